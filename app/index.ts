// First of all: the stored session is read while the rest of the app's modules evaluate.
import './src/core/navigation/readEarly';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/App';
import { registerBackgroundHandler } from './src/core/push';

registerBackgroundHandler();

// Expo's native projects start the component registered as "main"; the name "Kalvora" is the
// app's own registry name.
registerRootComponent(App);
AppRegistry.registerComponent('Kalvora', () => App);
