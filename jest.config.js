// Two projects: app code under the React Native preset, and code that talks to real local
// servers or a real browser under plain Node (the preset's fetch mock returns empty bodies).
// `@/` is `src/`, as in tsconfig.json and the Metro resolver.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // A component test's first render transforms the React Native modules it requires lazily; on
  // a cold cache with every worker busy that alone can take several seconds.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      moduleNameMapper,
      setupFiles: ['<rootDir>/test/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-webview|@material/material-color-utilities))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper,
      testMatch: ['<rootDir>/test/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // Expo's Babel preset reads EXPO_PUBLIC_* through expo/virtual/env, an ES module.
      transformIgnorePatterns: [
        'node_modules/(?!(@material/material-color-utilities|expo/virtual)/)',
      ],
    },
    {
      // The announcement server, on SQLite and on PostgreSQL (a throwaway cluster when none is
      // given through TEST_DATABASE_URL and PostgreSQL is installed).
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/test/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // Fastify's inject loads cookie 2, an ES module that Jest's require cannot load as it is.
      transformIgnorePatterns: ['node_modules/(?!(cookie)/)'],
      globalSetup: '<rootDir>/server/test/globalSetup.ts',
      globalTeardown: '<rootDir>/server/test/globalTeardown.ts',
    },
  ],
};
