// Native halves of platform modules, replaced where the library's JavaScript calls into native
// code, so each library's own argument handling and result mapping still run under test. A
// suite reaches a mock with jest.requireMock on the same path and sets its answers.

type PickerAnswer = { action: string; timestamp: number; utcOffset: number };

const mockNativePicker = () => ({
  __esModule: true,
  default: {
    open: jest.fn(async (): Promise<PickerAnswer> => ({
      action: 'dismissedAction',
      timestamp: 0,
      utcOffset: 0,
    })),
    dismiss: jest.fn(async () => true),
  },
});

jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () =>
  mockNativePicker(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () =>
  mockNativePicker(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () =>
  mockNativePicker(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () =>
  mockNativePicker(),
);

// expo-notifications' native halves: notifications refused, no channels, listeners that never fire.
const mockNotificationsModule = () => {
  const answers: Record<string, unknown> = {
    getPermissionsAsync: {
      status: 'denied',
      granted: false,
      canAskAgain: false,
      expires: 'never',
    },
    requestPermissionsAsync: {
      status: 'denied',
      granted: false,
      canAskAgain: false,
      expires: 'never',
    },
    getNotificationChannelsAsync: [],
    getLastNotificationResponseAsync: null,
    getLastNotificationResponse: null,
  };
  const module: Record<string | symbol, unknown> = {
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  return {
    __esModule: true,
    default: new Proxy(module, {
      get(target, name) {
        if (!(name in target)) {
          const key = String(name);
          target[name] = jest.fn(async () => (key in answers ? answers[key] : null));
        }
        return target[name];
      },
    }),
  };
};

// Swapped in where expo-modules-core hands out native modules, so the library's own code runs.
const modulesCore = jest.requireMock<{ requireNativeModule: (name: string) => unknown }>(
  'expo-modules-core',
);
const requireNativeModule = modulesCore.requireNativeModule;
const notificationModules = new Map<string, unknown>();
modulesCore.requireNativeModule = (name: string) => {
  if (!/Notification|Badge|PushToken/.test(name)) return requireNativeModule(name);
  if (!notificationModules.has(name))
    notificationModules.set(name, mockNotificationsModule().default);
  return notificationModules.get(name);
};

// The intent launcher's native half: every intent finds an app, which returns at once.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn(async () => ({ resultCode: 0 })) },
}));

// A device that leaves the clock to the language, unless a suite says otherwise.
jest.mock('expo-localization/build/ExpoLocalization', () => ({
  __esModule: true,
  default: {
    getLocales: jest.fn(() => []),
    getCalendars: jest.fn(() => [
      { calendar: 'gregory', timeZone: 'Africa/Tunis', firstWeekday: 2, uses24hourClock: null },
    ]),
  },
}));
// The library's own mock: always connected, listeners never called.
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
