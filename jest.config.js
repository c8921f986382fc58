const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|@react-native-async-storage/.*|color|color-string|color-name|color-convert))',
];

// HTTP clients run against a real loopback server in their own project.
const serviceSuites = [
  '<rootDir>/src/services/.*_api_service\\.test\\.ts$',
  '<rootDir>/src/services/http\\.test\\.ts$',
  '<rootDir>/src/services/catalogue_prices\\.test\\.ts$',
];

const appProject = {
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  setupFilesAfterEnv: [
    '<rootDir>/src/test/console.ts',
    '<rootDir>/src/test/native_modules.ts',
    '<rootDir>/src/test/setup.ts',
  ],
  transformIgnorePatterns,
  // The preset turns tsconfig's paths into mappings. Paper's modules come from the build its
  // index has here (CommonJS), so that both share one theme.
  moduleNameMapper: {
    '^react-native-paper/lib/module/(.*)$':
      '<rootDir>/node_modules/react-native-paper/lib/commonjs/$1',
  },
};

module.exports = {
  // A cold run (fresh clone, nothing transformed yet) makes the first test of a file slow.
  testTimeout: 30000,
  projects: [
    {
      ...appProject,
      displayName: 'app',
      preset: 'jest-expo',
      testPathIgnorePatterns: ['/node_modules/', ...serviceSuites, '\\.android\\.test\\.tsx?$'],
    },
    {
      // Android's module resolution (*.android.* files, Platform.OS) for the suites written for
      // it. Every other suite runs once, in the app project: the two differ only in the
      // Android modules (the system date and time dialogs, the location settings), which those
      // suites replace with fakes, and in web-or-not branches, which both resolve alike.
      ...appProject,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
    },
    {
      // HTTP clients run against a real loopback server, so they need Node's own fetch; the
      // build configuration, the build scripts and the shared packages run in Node too.
      displayName: 'services',
      testEnvironment: 'node',
      globals: { __DEV__: true },
      testMatch: [
        '<rootDir>/src/services/*_api_service.test.ts',
        '<rootDir>/src/services/http.test.ts',
        '<rootDir>/src/services/catalogue_prices.test.ts',
        '<rootDir>/app.config.test.ts',
        '<rootDir>/eslint.config.test.ts',
        '<rootDir>/metro/*.test.ts',
        '<rootDir>/packages/*/src/*.test.ts',
        '<rootDir>/scripts/*.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/src/test/console.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      // Signing out clears the device's preferences too; here they live in memory.
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
    },
  ],
};
