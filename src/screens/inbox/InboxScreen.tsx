/*
 * Ties one inbox controller to React. The state initialiser builds it from the route and the
 * services, an effect starts and stops it, and the store hook turns its snapshots into renders of
 * InboxView. User actions travel the other way, from the view's callbacks into the controller.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { InboxItem } from '@/services/api';
import { AppServicesContext } from '@/services/appServices';
import { InboxController } from './InboxController';
import { appInboxDeps, type InboxDeps } from './inboxDeps';
import { InboxView } from './InboxView';
import { DetailRoute, InboxRoute } from './routes';

type Props = NativeStackScreenProps<ParamListBase> & { deps?: InboxDeps };

/** The pushed inbox page: one controller per page, started and stopped with the page. */
export function InboxScreen({ navigation, route, deps }: Props) {
  const services = useContext(AppServicesContext);
  // The controller is kept from the first render; later changes to deps, services or the route's
  // openId do not rebuild it.
  const [controller] = useState(() => {
    const openId = InboxRoute.input(route)?.openId ?? null;
    return new InboxController(
      deps ?? appInboxDeps(services),
      {
        showDetail: (item) => DetailRoute.push(navigation, { item }),
        close: (item) => InboxRoute.finish(navigation, route, item),
      },
      openId,
    );
  });
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  // getSnapshot has to return the same object until something changes, or React would keep
  // rendering. Both functions are passed detached, so they must work without a `this`.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const onOpen = useCallback((item: InboxItem) => void controller.open(item), [controller]);
  return (
    <InboxView
      snapshot={snapshot}
      onBack={() => navigation.goBack()}
      onRefresh={() => void controller.refresh()}
      onOpen={onOpen}
      onMarkAllRead={() => void controller.markAllRead()}
    />
  );
}
