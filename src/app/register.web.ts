import { AppRegistry } from 'react-native';

import { appMeta } from './appMeta';
import { App } from './App';

export function register() {
  AppRegistry.registerComponent(appMeta.name, () => App);
  AppRegistry.runApplication(appMeta.name, { rootTag: document.getElementById('root') });
}
