import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { RootComponent } from './src/app/RootComponent';

// Native builds look the app up by its own name; Expo's tooling and the web build start "main".
AppRegistry.registerComponent('Corvania', () => RootComponent);
registerRootComponent(RootComponent);
