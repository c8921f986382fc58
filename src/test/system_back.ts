import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';

export type BackOutcome = 'modal' | 'app' | 'exit';

/**
 * Presses Android's back control the way the platform delivers it: a shown modal window (React
 * Native's Modal is a native dialog) takes it first, as its onRequestClose; otherwise the activity
 * emits hardwareBackPress to JavaScript, whose listeners run newest first, and the app leaves
 * when none of them takes it. Tells which of the three happened.
 */
export function pressSystemBack(): BackOutcome {
  const modals = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
  const top = modals[modals.length - 1];
  if (top) {
    act(() => top.props.onRequestClose?.());
    return 'modal';
  }
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  try {
    act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
    return exit.mock.calls.length > 0 ? 'exit' : 'app';
  } finally {
    exit.mockRestore();
  }
}
