const expoPreset = require('jest-expo/jest-preset');
const androidPreset = require('jest-expo/android/jest-preset');

// react-native-paper is patched in its TypeScript sources (see patches/), which Metro builds for
// the device; its prebuilt copies are left alone, so every project takes the sources too.
const paperSource = { '^react-native-paper$': '<rootDir>/node_modules/react-native-paper/src/index.tsx' };

// Device adapter tests run only in the device project.
const deviceTests = '\\.device\\.test\\.tsx?$';

const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/devsite/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', deviceTests],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // expo/virtual/env is where babel-preset-expo points process.env.EXPO_PUBLIC_* outside production.
  transformIgnorePatterns: ['/node_modules/(?!(@material/material-color-utilities|expo/virtual)/)'],
};

// The view libraries ship untranspiled code: Jest transforms them like the app's own.
const viewTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@material/material-color-utilities))',
];

const viewsProject = {
  ...expoPreset,
  displayName: 'views',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', deviceTests],
  setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/jest.setup.views.js'],
  moduleNameMapper: { ...expoPreset.moduleNameMapper, ...paperSource },
  transformIgnorePatterns: viewTransformIgnore,
};

// Android resolution (.android and .native files first): each device adapter runs over its
// library's own JavaScript, with only the native modules behind it replaced by recorders.
const { watchPlugins: _watchPlugins, ...androidOptions } = androidPreset;
const deviceProject = {
  ...androidOptions,
  displayName: 'device',
  testMatch: ['<rootDir>/src/**/*.device.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFiles: [...androidPreset.setupFiles, '<rootDir>/jest.setup.device.js'],
  moduleNameMapper: { ...androidOptions.moduleNameMapper, ...paperSource },
  transformIgnorePatterns: viewTransformIgnore,
};

const browserProject = {
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
};

// Real servers, real image codecs and full view trees: generous per-test limits keep a busy
// machine from failing tests that are merely slow.
module.exports = { testTimeout: 20_000, projects: [nodeProject, viewsProject, deviceProject, browserProject] };
