import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TryAgainOutcome } from '../services/restart/types';
import { offlinePicture } from './offlinePicture';
import { colors } from '../ui/theme';

export const STILL_OFFLINE_MESSAGE = 'Still no connection.';

type Props = {
  showTopBar: boolean;
  onTryAgain: () => Promise<TryAgainOutcome>;
  /** Called once when the screen is first shown. */
  onShown?: () => void;
};

export function OfflineScreen({ showTopBar, onTryAgain, onShown }: Props) {
  useEffect(() => onShown?.(), [onShown]);
  const [stillOffline, setStillOffline] = useState(false);
  const checking = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const tryAgain = async () => {
    if (checking.current) return;
    checking.current = true;
    setStillOffline(false);
    try {
      const outcome = await onTryAgain();
      if (mounted.current && outcome === 'still-offline') setStillOffline(true);
    } finally {
      checking.current = false;
    }
  };

  return (
    <View style={styles.screen} testID="offline.screen">
      {/* Dark content on the white page; light over the iOS top bar. */}
      <StatusBar style={showTopBar ? 'light' : 'dark'} />
      {showTopBar ? <View style={styles.topBar} testID="offline.topBar" /> : null}
      <View style={styles.body}>
        <Image
          source={offlinePicture}
          style={styles.picture}
          testID="offline.picture"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.message}>{'No internet \nTry:\nReconnecting to Wi-Fi'}</Text>
        <Pressable
          onPress={() => void tryAgain()}
          style={styles.touch}
          accessibilityRole="button"
          accessibilityLabel="Try Again"
          testID="offline.tryAgain"
        >
          <View style={styles.button}>
            <Text style={styles.buttonText}>Try Again</Text>
          </View>
        </Pressable>
        {stillOffline ? (
          <Text style={styles.still} testID="offline.stillOffline" accessibilityLiveRegion="polite">
            {STILL_OFFLINE_MESSAGE}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  topBar: { height: 36, backgroundColor: colors.offline },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 200, height: 200 },
  message: { fontSize: 22, textAlign: 'center' },
  // The 90 by 38 button inside a touch area 44 high; its top stays 18 below the text.
  touch: { marginTop: 15, minHeight: 44, justifyContent: 'center' },
  button: {
    width: 90,
    height: 38,
    backgroundColor: colors.offline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 15, textAlign: 'center' },
  still: { marginTop: 12, fontSize: 15, color: colors.offline, textAlign: 'center' },
});
