import { registerRootComponent } from 'expo';

import { onBackgroundMessage, registerBackgroundMessageHandler } from './src/background';
import { AppRoot, main } from './src/main';
import { quietMissingAnimationDriver } from './src/platform/animationDriver';

// React Native Firebase needs the background handler registered at load time, outside any
// component, so a message that wakes the app headless finds it.
registerBackgroundMessageHandler(onBackgroundMessage);

quietMissingAnimationDriver();
registerRootComponent(AppRoot);
void main();
