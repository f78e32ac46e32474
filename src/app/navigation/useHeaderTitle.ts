import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';

/**
 * Puts the screen's title into its route parameter `headerTitle` when it mounts (and when it
 * changes), together with any other parameters its header reads.
 */
export function useHeaderTitle(title: string, headerParams: Readonly<Record<string, unknown>> = NONE) {
  const navigation = useNavigation();
  const route = useRoute();
  const current = (route.params ?? {}) as Record<string, unknown>;
  // Params set while a freshly created navigator is still settling can be dropped, so the screen
  // draws once more after mounting and the params are checked after every drawing.
  const [, setDrawnAfterMount] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect -- the one extra drawing is the point
  useEffect(() => setDrawnAfterMount(true), []);
  useEffect(() => {
    const wanted = { headerTitle: title, ...headerParams };
    if (Object.entries(wanted).every(([name, value]) => current[name] === value)) return;
    (navigation as unknown as { setParams(p: object): void }).setParams(wanted);
  });
}

const NONE = Object.freeze({});
