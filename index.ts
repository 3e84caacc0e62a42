import { registerRootComponent } from 'expo';

import { onBackgroundMessage, registerBackgroundMessageHandler } from './src/background';
import { AppRoot, main } from './src/main';

// React Native Firebase needs the background handler registered at load time, outside any
// component, so a message that wakes the app headless finds it.
registerBackgroundMessageHandler(onBackgroundMessage);

registerRootComponent(AppRoot);
void main();
