/*
 * Renders the shared widgets together in one small form and checks the states and names that
 * assistive technology is given. Each state is checked twice, through the library's matchers and
 * through the aria props found by walking up from the host view. The form stands in for a real
 * screen, so the widgets run inside the app's usual test rendering. A separate table checks the
 * index arithmetic of arrow keys, with nothing rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { renderScreen, setLanguage } from '../test/render';
import { nextIndex } from '../ui/web_keyboard';
import { CheckBox } from './check_box';
import { DropDown } from './drop_down';
import { GoldButton } from './gold_button';
import { PasswordField } from './password_field';

// States are given as aria props: the web renderer drops accessibilityState, Android reads both.
// The matchers below read either form, so the props themselves are checked as well.
// Natively they are folded into accessibilityState on the host view: read them where the widget
// handed them over, a few components up.
type Rendered = { props: Record<string, unknown>; parent: Rendered | null };

/**
 * Returns the nearest value of an aria prop, starting at the node with the test ID and climbing
 * through its parents.
 */
function aria(testID: string, name: string): unknown {
  let node = screen.getByTestId(testID) as unknown as Rendered | null;
  // Looks at six nodes at most, the node itself and five ancestors, so the search does not drift
  // far up into the surrounding screen.
  for (let depth = 0; node && depth < 6; depth += 1) {
    // `in` tests for presence, so a prop given as false is returned as false and does not send the
    // search higher.
    if (`aria-${name}` in node.props) return node.props[`aria-${name}`];
    node = node.parent;
  }
  // Undefined means the prop was found nowhere in reach, which is different from a state of false.
  return undefined;
}

/**
 * Holds the checked and chosen values itself because both widgets are controlled: without this
 * state a press would change nothing to assert on.
 */
function Form() {
  const [checked, setChecked] = useState(false);
  // Null means nothing chosen yet, so the drop-down starts with its hint.
  const [city, setCity] = useState<'tun' | 'sfa' | null>(null);
  return (
    <>
      <CheckBox
        testID="remember"
        label="Se souvenir de moi"
        checked={checked}
        onChange={setChecked}
      />
      <DropDown
        testID="city"
        label="Gouvernorat *"
        hint="Choisissez"
        items={[
          { value: 'tun', label: 'Tunis' },
          { value: 'sfa', label: 'Sfax' },
        ]}
        value={city}
        onChange={setCity}
      />
      <GoldButton testID="busy" label="Envoyer" busy onPress={() => undefined} />
      <PasswordField
        testID="confirm"
        label="Confirmer le mot de passe"
        value=""
        onChangeText={() => undefined}
        obscure
        onToggleObscure={() => undefined}
        newPassword
      />
    </>
  );
}

// The expected labels below are French, so the language is set before each test.
beforeEach(() => setLanguage('fr'));

describe('accessibility states of the shared widgets', () => {
  it('reports check box, busy button and field names as assistive technology reads them', () => {
    // The override puts Form in the place of the login screen.
    renderScreen('LoginScreen', { accountType: 'client' }, { overrides: { LoginScreen: Form } });
    const box = screen.getByRole('checkbox', { name: 'Se souvenir de moi' });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(box).toBeChecked();
    expect(aria('remember', 'checked')).toBe(true);

    expect(screen.getByTestId('busy')).toBeBusy();
    expect(screen.getByTestId('busy')).toBeDisabled();
    // A busy button must also count as disabled, although Form passes only `busy`.
    expect([aria('busy', 'busy'), aria('busy', 'disabled')]).toEqual([true, true]);

    // Named by its own visible label, not a shared "password" text.
    const confirm = screen.getByTestId('confirm');
    expect(confirm.props.accessibilityLabel).toBe('Confirmer le mot de passe');
    expect(confirm.props.autoComplete).toBe('new-password');
  });

  it('opens the drop-down as an expanded list whose chosen option is selected', async () => {
    renderScreen('LoginScreen', { accountType: 'client' }, { overrides: { LoginScreen: Form } });
    const trigger = screen.getByTestId('city');
    // The asterisk of the visible label is left out of the name, and the hint fills the place of
    // the missing value.
    expect(trigger).toHaveAccessibleName('Gouvernorat Choisissez');
    expect(trigger).not.toBeExpanded();
    await act(async () => fireEvent.press(trigger));
    // Queried again after the press, so the assertion reads the current node.
    expect(screen.getByTestId('city')).toBeExpanded();
    expect(aria('city', 'expanded')).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('city-item-sfa')));
    expect(screen.getByTestId('city')).not.toBeExpanded();
    expect(screen.getByTestId('city')).toHaveAccessibleName('Gouvernorat Sfax');

    // The options are reachable only while the list is open, so it is opened again to inspect the
    // selection.
    await act(async () => fireEvent.press(screen.getByTestId('city')));
    expect(screen.getByTestId('city-item-sfa')).toBeSelected();
    expect(aria('city-item-sfa', 'selected')).toBe(true);
    expect(screen.getByTestId('city-item-tun')).not.toBeSelected();
  });
});

describe('arrow keys in a group', () => {
  it.each([
    // key, current, count, right to left → next index
    ['ArrowDown', 0, 3, false, 1],
    ['ArrowRight', 2, 3, false, 0],
    ['ArrowLeft', 0, 3, false, 2],
    ['ArrowUp', 1, 3, false, 0],
    // Right to left, the left arrow goes on and the right arrow goes back.
    ['ArrowLeft', 0, 3, true, 1],
    ['ArrowRight', 0, 3, true, 2],
    ['Home', 2, 3, false, 0],
    ['End', 0, 3, true, 2],
    ['Tab', 0, 3, false, undefined],
    ['ArrowDown', -1, 0, false, undefined],
  ] as const)('%s from %i of %i (rtl %s) goes to %s', (key, current, count, rtl, expected) => {
    // Moves wrap at both ends: from 2 of 3 forward is (2 + 1) % 3 = 0, and from 0 backward is (0 -
    // 1 + 3) % 3 = 2. The last row has an empty group, which must give undefined before any modulo
    // by zero.
    expect(nextIndex(key, current, count, rtl)).toBe(expected);
  });
});
