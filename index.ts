import Constants from 'expo-constants';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

// The edition is chosen before anything else runs.
import './src/app/flavours';
import { App } from './src/app/App';

// Expo's native shell starts the component registered as "main"; the app is also
// registered under its display name.
const displayName = Constants.expoConfig?.name;
if (displayName) AppRegistry.registerComponent(displayName, () => App);
registerRootComponent(App);
