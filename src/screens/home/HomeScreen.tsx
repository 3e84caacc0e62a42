import {
  useFocusEffect,
  useIsFocused,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { backButton } from '@/platform/backButton';
import { useAppServices } from '@/services/appServices';
import { createHomeController } from './createHomeController';
import { HomeView } from './HomeView';
import { takeBackAction } from './navigation/systemBack';

/** The start screen: one controller, started and stopped with the screen's effects. */
export function HomeScreen() {
  const services = useAppServices();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [{ controller, actions, web }] = useState(() => createHomeController(services, navigation));
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  // Only while the home screen is on top: the inbox and detail screens close on back as usual,
  // and the home screen's own sheet and dialogs do not stay over them.
  useFocusEffect(
    useCallback(() => {
      const stopBack = backButton.onBack(() => takeBackAction(actions, backButton));
      return () => {
        stopBack();
        controller.onCovered();
      };
    }, [controller, actions]),
  );
  const onTop = useIsFocused();
  return <HomeView controller={controller} actions={actions} web={web} onTop={onTop} />;
}
