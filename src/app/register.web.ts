import { flushSync } from 'react-dom';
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
    // Drawn at once, in the task that ran the code, rather than in a task of its own queued
    // behind whatever else the page has waiting: the form shows, and takes keys, that much sooner.
    if (rootTag)
      flushSync(() =>
        AppRegistry.runApplication(appMeta.name, {
          initialProps: {},
          rootTag: rootTag as unknown as RootTag,
        }),
      );
    keepAppFiles();
  });
}
