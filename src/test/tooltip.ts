import { act, fireEvent, screen } from '@testing-library/react-native';

/**
 * A long press on the control shows its tooltip (the way a touch screen asks for one); the
 * finger then leaves, so the next tap acts again.
 */
export function expectTooltipOnLongPress(testID: string, title: string): void {
  act(() => {
    fireEvent(screen.getByTestId(testID), 'longPress');
  });
  expect(screen.getByTestId('tooltip-container')).toHaveTextContent(title);
  act(() => {
    fireEvent(screen.getByTestId(testID), 'pressOut');
  });
}
