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
