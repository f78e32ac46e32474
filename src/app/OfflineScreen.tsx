import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import wifi from '../images/wifi.png';

type Props = {
  showTopBar: boolean;
  onTryAgain: () => void;
  /** Called once when the screen is first shown. */
  onShown?: () => void;
};

export function OfflineScreen({ showTopBar, onTryAgain, onShown }: Props) {
  useEffect(() => onShown?.(), [onShown]);
  return (
    <View style={styles.screen} testID="offline.screen">
      {/* Dark content on the white page; light over the iOS top bar. */}
      <StatusBar style={showTopBar ? 'light' : 'dark'} />
      {showTopBar ? <View style={styles.topBar} testID="offline.topBar" /> : null}
      <View style={styles.body}>
        <Image
          source={wifi}
          style={styles.picture}
          testID="offline.picture"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.message}>{'No internet \nTry:\nReconnecting to Wi-Fi'}</Text>
        <Pressable
          onPress={onTryAgain}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel="Try Again"
          testID="offline.tryAgain"
        >
          <Text style={styles.buttonText}>Try Again</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  topBar: { height: 36, backgroundColor: '#51688F' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 200, height: 200 },
  message: { fontSize: 22, textAlign: 'center' },
  button: {
    marginTop: 18,
    width: 90,
    height: 38,
    backgroundColor: '#51688F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
