import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StrictMode, useSyncExternalStore, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE, settings } from './config';
import { ensureFirebase } from './platform/firebase';
import { NotificationBannerHost } from './platform/notificationBanner';
import { preferences } from './platform/preferences';
import { setLightTransparentStatusBar } from './platform/statusBar';
import { StatusBarArea } from './platform/statusBarArea';
import { SystemBar } from './platform/systemBar';
import { RootErrorBoundary } from './RootErrorBoundary';
import { HomeScreen } from './screens/home/HomeScreen';
import { InboxScreen } from './screens/inbox/InboxScreen';
import { NotificationDetailScreen } from './screens/inbox/NotificationDetailScreen';
import { DETAIL_ROUTE, INBOX_ROUTE } from './screens/inbox/routes';
import { StartupFailedScreen } from './screens/StartupFailedScreen';
import { AppServicesContext, type AppServices } from './services/appServices';
import { Store } from './services/store';
import { StartupStatus, type StartupSteps } from './startup';
import { Brand } from './theme';

export const startupStatus = new StartupStatus();

/** The services start-up created; the root app hands them to its screens. */
let started: AppServices | null = null;

export const appSteps: StartupSteps = {
  setStatusBarStyle: setLightTransparentStatusBar,
  // Reading the settings first makes a bad deployment setting the reason start-up shows.
  initFirebase: () => ensureFirebase(settings().firebase),
  initStore: async () => {
    await Store.init(preferences);
  },
  // Loaded when start-up gets here, so modules that only import the root app (its tests among
  // them) never load the native push libraries.
  initPush: async () => {
    const { Push } = await import('./services/pushPlatform');
    await Push.I.init();
    started = { store: Store.I, push: Push.I };
  },
};

/** Starts the services in their fixed order; the root component shows the outcome. */
export function main(steps: StartupSteps = appSteps): Promise<void> {
  return startupStatus.run(steps);
}

// Paper draws its icons from the app's one icon font, so only one font file ships.
const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: ({ name, color, size, direction, testID }) => (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  ),
};

const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef<ParamListBase>();

// Screens pushed over the home screen (and the gap while one slides in) show the canvas.
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Brand.canvas, primary: Brand.violet },
};

/** The root app: theme, title and the home screen as the only start screen. */
export function QvApp({ services }: { services: AppServices }) {
  return (
    <AppServicesContext.Provider value={services}>
      <SafeAreaProvider>
        <StatusBarArea>
          <PaperProvider theme={Brand.theme} settings={paperSettings}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              {/* The platform's own push and pop transitions; a browser shows none. */}
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
                <Stack.Screen name="Home" component={HomeScreen} options={{ title: APP_TITLE }} />
                <Stack.Screen name={INBOX_ROUTE} component={InboxScreen} />
                <Stack.Screen name={DETAIL_ROUTE} component={NotificationDetailScreen} />
              </Stack.Navigator>
            </NavigationContainer>
            <NotificationBannerHost />
            <SystemBar navigation={navigationRef} />
          </PaperProvider>
        </StatusBarArea>
      </SafeAreaProvider>
    </AppServicesContext.Provider>
  );
}

/** What the process shows: nothing but the canvas while starting, then the app or the failure. */
export function AppRoot() {
  return (
    <StrictMode>
      <RootErrorBoundary>
        <StartedApp />
      </RootErrorBoundary>
    </StrictMode>
  );
}

function StartedApp() {
  const state = useSyncExternalStore(startupStatus.subscribe, startupStatus.getSnapshot);
  if (state.phase === 'ready') return <QvApp services={startedServices()} />;
  if (state.phase === 'failed') return <StartupFailedScreen reason={state.reason} />;
  return <View style={styles.starting} />;
}

function startedServices(): AppServices {
  if (!started) throw new Error('Start-up finished without creating its services');
  return started;
}

const styles = StyleSheet.create({
  starting: { flex: 1, backgroundColor: Brand.canvas },
});
