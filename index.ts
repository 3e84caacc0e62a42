import { registerRootComponent } from 'expo';

import { onBackgroundMessage, registerBackgroundMessageHandler } from './src/background';
import { AppRoot, main } from './src/main';
import { quietMissingAnimationDriver } from './src/platform/animationDriver';
import { adoptSystemFontScale } from './src/platform/fontScale';

// React Native Firebase needs the background handler registered at load time, outside any
// component, so a message that wakes the app headless finds it.
registerBackgroundMessageHandler(onBackgroundMessage);

quietMissingAnimationDriver();
adoptSystemFontScale();
registerRootComponent(AppRoot);
void main();
