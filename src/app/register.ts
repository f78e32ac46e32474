import { AppRegistry } from 'react-native';

import { appMeta } from '../config/appMeta';
import { App } from './App';

export function register() {
  AppRegistry.registerComponent(appMeta.name, () => App);
}
