import { useEffect, useState } from 'react';

import { createHomeController } from './createHomeController';
import { HomeView } from './HomeView';

/** The start screen: creates the home controller once and disposes of it with the screen. */
export function HomeScreen() {
  const [{ controller, web }] = useState(createHomeController);
  useEffect(() => () => controller.dispose(), [controller]);
  return <HomeView controller={controller} web={web} />;
}
