/*
 * Checks who handles the Android back button: an open dialog or sheet, the navigation stack, or
 * the system when nothing is left to pop. `mount` builds a stack whose screens are all Probe,
 * which publishes the dialogs object through the shared `probe` variable. `show` then opens
 * dialogs from outside React, so a screen must be mounted first. `pressSystemBack` reports the
 * handler as `modal`, `app` or `exit`.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { renderScreen, setLanguage, stackNames } from '../test/render';
import { pressSystemBack } from '../test/system_back';
import { useDialogs, type DialogOptions, type Dialogs } from './dialogs';
import type { RouteName } from './navigation';

const probe: { dialogs?: Dialogs } = {};

function Probe() {
  const dialogs = useDialogs();
  useEffect(() => {
    // Stored from an effect, so it is set only after Probe has mounted.
    probe.dialogs = dialogs;
  }, [dialogs]);
  return <View />;
}

/** Mounts `stack` (bottom first) with a probe as the top screen. */
function mount(stack: RouteName[]) {
  const top = stack[stack.length - 1];
  // Every route receives the same params whatever it declares; Probe reads none, hence the casts.
  renderScreen(top as 'LoginScreen', { accountType: 'client' } as never, {
    below: stack.slice(0, -1).map((name) => ({ name, params: { accountType: 'client' } })),
    overrides: Object.fromEntries(stack.map((name) => [name, Probe])),
  });
}

async function show(
  kind: 'showDialog' | 'showSheet',
  text: string,
  options?: DialogOptions,
): Promise<{ closed: Promise<unknown> }> {
  let result!: Promise<unknown>;
  await act(async () => {
    // Kept without awaiting: the promise settles when the dialog closes, so waiting here would
    // keep `act` from finishing.
    result = probe.dialogs![kind](() => <Text>{text}</Text>, options);
  });
  // Wrapped, or the async function would wait for the dialog to close.
  return { closed: result };
}

beforeEach(() => setLanguage('fr'));

describe('system back', () => {
  it('closes the dialog, then the sheet below it, and only then the screen', async () => {
    mount(['ClientProfileScreen', 'ProviderProfileScreen']);
    const { closed: sheet } = await show('showSheet', 'Choisir une photo');
    const { closed: dialog } = await show('showDialog', 'Se déconnecter ?');

    // The dialog was opened last, so it goes first. It resolves to undefined because no answer was
    // given, and the sheet stays open.
    expect(pressSystemBack()).toBe('modal');
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText('Se déconnecter ?')).toBeNull();
    expect(screen.getByText('Choisir une photo')).toBeTruthy();

    expect(pressSystemBack()).toBe('modal');
    await expect(sheet).resolves.toBeUndefined();
    // Two presses have been used up by the modals, and the stack is still whole.
    expect(stackNames()).toEqual(['ClientProfileScreen', 'ProviderProfileScreen']);

    expect(pressSystemBack()).toBe('app');
    expect(stackNames()).toEqual(['ClientProfileScreen']);
  });

  it.each<[string, DialogOptions]>([
    ['a dialog that must be answered', { dismissible: false }],
    ['a dialog closed by its buttons and taps only', { backDismissible: false }],
  ])('leaves %s and the screen under it in place', async (_name, options) => {
    mount(['LoginScreen', 'PhoneRegistrationScreen']);
    await show('showDialog', 'Envoi en cours', options);
    // The outcome is `modal` although nothing closes: the press stops at the dialog and must not
    // reach the screen below.
    expect(pressSystemBack()).toBe('modal');
    expect(screen.getByText('Envoi en cours')).toBeTruthy();
    expect(stackNames()).toEqual(['LoginScreen', 'PhoneRegistrationScreen']);
  });

  it.each<[string, RouteName[], RouteName[] | 'exit']>([
    [
      'registration returns to the login screen',
      ['LoginScreen', 'PhoneRegistrationScreen'],
      ['LoginScreen'],
    ],
    [
      'a pushed profile returns to the provider home',
      ['ProviderHomeScreen', 'ProviderProfileScreen'],
      ['ProviderHomeScreen'],
    ],
    ['the first screen after a login leaves the app', ['ClientLocationScreen'], 'exit'],
    ['the provider home after a login leaves the app', ['ProviderHomeScreen'], 'exit'],
  ])('without a dialog, %s', (_name, stack, after) => {
    mount(stack);
    const outcome = pressSystemBack();
    // With a single route there is nothing to pop, so the press leaves the app and the stack keeps
    // its one entry; with two, the top one goes.
    if (after === 'exit') {
      expect(outcome).toBe('exit');
      expect(stackNames()).toEqual(stack);
    } else {
      expect(outcome).toBe('app');
      expect(stackNames()).toEqual(after);
    }
  });
});
