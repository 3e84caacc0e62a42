// Shared set-up for the app project: native modules without a JavaScript fallback get the
// in-memory stand-ins their libraries ship for Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
