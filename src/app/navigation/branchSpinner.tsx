// Phones load the whole app at once.
export { ActivityIndicator as BranchSpinner } from 'react-native';
