import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

/** Puts the screen's title into its route parameter `headerTitle` when it mounts (and when it changes). */
export function useHeaderTitle(title: string) {
  const navigation = useNavigation();
  useEffect(() => {
    (navigation as unknown as { setParams(p: object): void }).setParams({ headerTitle: title });
  }, [navigation, title]);
}
