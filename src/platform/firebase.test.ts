import { readSettings } from '@/config';

// React Native Firebase's own JavaScript over a stand-in for its native module, so its checks of
// the options run as they do on the phone.
const nativeApps: { appConfig: { name: string }; options: Record<string, string> }[] = [];
const native = {
  getConstants: () => ({ NATIVE_FIREBASE_APPS: nativeApps }),
  addListener: () => {},
  removeListeners: () => {},
  initializeApp: jest.fn(async (options: unknown, appConfig: unknown) => ({ options, appConfig })),
};

const options = readSettings({}).firebase;

/** A fresh copy of the adapter and the library, as at process start. */
function load() {
  jest.resetModules();
  const { TurboModuleRegistry } = require('react-native') as typeof import('react-native');
  const realGet = TurboModuleRegistry.get.bind(TurboModuleRegistry);
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) =>
      name === 'NativeRNFBTurboApp' ? (native as never) : realGet(name),
    );
  return {
    ...(require('./firebase') as typeof import('./firebase')),
    app: require('@react-native-firebase/app') as typeof import('@react-native-firebase/app'),
  };
}

beforeEach(() => {
  native.initializeApp.mockClear();
  nativeApps.length = 0;
});

test('without a native default app, the default app is created from the five options', async () => {
  const { ensureFirebase, app } = load();
  await expect(ensureFirebase(options)).resolves.toBeUndefined();
  expect(native.initializeApp).toHaveBeenCalledTimes(1);
  expect(native.initializeApp.mock.calls[0][0]).toMatchObject(options);
  expect(app.getApps().map((a) => a.name)).toEqual(['[DEFAULT]']);
});

test('a default app the native side already made is kept', async () => {
  nativeApps.push({ appConfig: { name: '[DEFAULT]' }, options: { ...options, databaseURL: '' } });
  const { ensureFirebase } = load();
  await ensureFirebase(options);
  expect(native.initializeApp).not.toHaveBeenCalled();
});
