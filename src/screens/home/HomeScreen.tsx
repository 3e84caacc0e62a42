import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { backButton } from '../../platform/backButton';
import { useAppServices } from '../../services/appServices';
import { createHomeController } from './createHomeController';
import { HomeView } from './HomeView';
import { takeBackAction } from './systemBack';

/** The start screen: one controller, started and stopped with the screen's effects. */
export function HomeScreen() {
  const services = useAppServices();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [{ controller, web }] = useState(() => createHomeController(services, navigation));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Only while the home screen is on top: the inbox and detail screens close on back as usual.
  useFocusEffect(
    useCallback(
      () => backButton.onBack(() => takeBackAction(controller, backButton)),
      [controller],
    ),
  );
  return <HomeView controller={controller} web={web} />;
}
