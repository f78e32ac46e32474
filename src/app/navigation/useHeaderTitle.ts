import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';

/** Puts the screen's title into its route parameter `headerTitle` when it mounts (and when it changes). */
export function useHeaderTitle(title: string) {
  const navigation = useNavigation();
  const route = useRoute();
  const current = (route.params as { headerTitle?: unknown } | undefined)?.headerTitle;
  // Params set while a freshly created navigator is still settling can be dropped, so the screen
  // draws once more after mounting and the title is checked after every drawing.
  const [, setDrawnAfterMount] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect -- the one extra drawing is the point
  useEffect(() => setDrawnAfterMount(true), []);
  useEffect(() => {
    if (current === title) return;
    (navigation as unknown as { setParams(p: object): void }).setParams({ headerTitle: title });
  });
}
