import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Load the icon font once so its async state update doesn't land outside act() in every test.
beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const icons = require('@expo/vector-icons') as typeof import('@expo/vector-icons');
  await Promise.all([icons.MaterialIcons.loadFont(), icons.MaterialCommunityIcons.loadFont()]);
});
