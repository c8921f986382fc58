import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The bell polls in every signed-in screen; suites about notifications set their own answers.
jest.mock('../services/notifications_api_service', () => ({
  ...jest.requireActual('../services/notifications_api_service'),
  NotificationsApiService: {
    list: jest.fn(async () => []),
    unreadCount: jest.fn(async () => 0),
    markRead: jest.fn(async () => {}),
    registerDevice: jest.fn(async () => {}),
    removeDevice: jest.fn(async () => {}),
  },
}));

// CI machines are shared and busy: a screen that answers in 2 s under load is not a failure.
// Elements that appear at once cost nothing more.
configure({ asyncUtilTimeout: 10000 });

// Load the icon font once so its async state update doesn't land outside act() in every test.
beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const icons = require('../ui/icon') as typeof import('../ui/icon');
  await Promise.all([icons.MaterialGlyphs.loadFont(), icons.CommunityGlyphs.loadFont()]);
});

// The provider registration draft is module state: each test starts a road of its own.
afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { providerApplicationDraft } = require('../services/provider_application_draft') as {
    providerApplicationDraft: { drop: () => void };
  };
  providerApplicationDraft.drop();
});
