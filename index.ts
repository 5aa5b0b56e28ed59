// Entry: connect push messaging, install its background handler, then register the root component.
import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { registerServiceWorker } from '@/platform/serviceWorker';
import { messagingInstance } from '@/shell/messaging';
import { App } from '@/shell/App';

messagingInstance.setBackgroundMessageHandler(async () => {
  // Nothing to show: in the background the system tray displays the notification itself.
});

AppRegistry.registerComponent('VelbixMobile', () => App);
// Expo's hosts (dev client, prebuilt projects, the web page) start the component registered as "main";
// this also mounts the app into the web page.
registerRootComponent(App);
registerServiceWorker();
