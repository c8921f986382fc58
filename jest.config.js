const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|@react-native-async-storage/.*))',
];

module.exports = {
  // A cold run (fresh clone, nothing transformed yet) makes the first test of a file slow.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/src/services/.*_api_service\\.test\\.ts$',
        '<rootDir>/src/services/http\\.test\\.ts$',
      ],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      transformIgnorePatterns,
    },
    {
      // HTTP clients run against a real loopback server, so they need Node's own fetch.
      displayName: 'services',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/services/*_api_service.test.ts',
        '<rootDir>/src/services/http.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
  ],
};
