import { AppRegistry } from 'react-native';

import { appMeta } from './appMeta';
import { App, beforeFirstRender } from './App';

export function register() {
  AppRegistry.registerComponent(appMeta.name, () => App);
  void beforeFirstRender().then(() =>
    AppRegistry.runApplication(appMeta.name, { rootTag: document.getElementById('root') }),
  );
}
