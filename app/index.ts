// Expo's runtime: among others it loads the parts of the web build that come later (the workspace).
import 'expo';
// First, as gesture handler asks on Android; the browser's variant loads nothing.
import './src/root/GestureRoot';
import { AppRegistry, Platform } from 'react-native';

import { defineBackgroundUpload } from './src/app/background';
import { appHost } from './src/app/instance';
import App from './src/root/App';
import { registerServiceWorker } from './src/root/serviceWorker';

AppRegistry.registerComponent('pos_cashier', () => App);
// Android may start this bundle for the background upload alone: its job is there before any screen.
defineBackgroundUpload(appHost);

if (Platform.OS === 'web') {
  AppRegistry.runApplication('pos_cashier', { rootTag: document.getElementById('root') });
  registerServiceWorker();
}
