// A module of its own so the web build can fetch the indicator apart from the first load.
export { ActivityIndicator } from 'react-native';
