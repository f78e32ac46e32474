import { AppRegistry, type RootTag } from 'react-native';

import { appMeta } from '../config/appMeta';
import { App, beforeFirstRender } from './App';
import { keepAppFiles } from './keepAppFiles.web';

export function register() {
  AppRegistry.registerComponent(appMeta.name, () => App);
  void beforeFirstRender().then(() => {
    const rootTag = document.getElementById('root');
    // index.html always has the root element; without it there is nowhere to draw.
    // react-native-web draws into a DOM element; React Native's types know only the native tag.
    if (rootTag)
      AppRegistry.runApplication(appMeta.name, {
        initialProps: {},
        rootTag: rootTag as unknown as RootTag,
      });
    keepAppFiles();
  });
}
