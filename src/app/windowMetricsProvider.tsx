// Phones: the library's provider, fed by the native side.
export { SafeAreaProvider as WindowMetricsProvider } from 'react-native-safe-area-context';
