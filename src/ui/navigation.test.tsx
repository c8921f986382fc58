/*
 * Checks what `resetTo` leaves of the navigation stack. `mountStack` starts from AccountTypeScreen
 * with LoginScreen on top, and Probe stands in for the login content with buttons that push or
 * reset. After each press the tests read the route names, the current params and whether going
 * back is possible.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { currentRoute, renderScreen, setLanguage, stackNames } from '../test/render';
import { navigationRef, resetTo, type ScreenProps } from './navigation';

// A screen that clears the stack the way sign-in and sign-out do.
function Probe({ navigation }: ScreenProps<'LoginScreen'>) {
  return (
    <>
      <Pressable
        testID="to-provider-home"
        onPress={() =>
          resetTo(navigation, {
            name: 'ProviderHomeScreen',
            params: { providerName: 'Sami', providerEmail: 'sami@example.tn' },
          })
        }
      >
        <Text>home</Text>
      </Pressable>
      <Pressable
        testID="to-login"
        onPress={() =>
          resetTo(navigation, { name: 'LoginScreen', params: { accountType: 'provider' } })
        }
      >
        <Text>login</Text>
      </Pressable>
      <Pressable
        testID="push-login"
        onPress={() => navigation.push('LoginScreen', { accountType: 'client' })}
      >
        <Text>push</Text>
      </Pressable>
    </>
  );
}

beforeEach(() => setLanguage('fr'));

function mountStack() {
  // ProviderHomeScreen draws nothing here, so the tests depend on the route and its params, not on
  // that screen's content.
  renderScreen(
    'LoginScreen',
    { accountType: 'client' },
    {
      below: [{ name: 'AccountTypeScreen' }],
      overrides: { LoginScreen: Probe, ProviderHomeScreen: () => null },
    },
  );
}

describe('navigation helpers', () => {
  it('resetTo leaves only the given route, with its params', () => {
    mountStack();
    fireEvent.press(screen.getByTestId('push-login'));
    expect(stackNames()).toEqual(['AccountTypeScreen', 'LoginScreen', 'LoginScreen']);

    // Both LoginScreen entries draw Probe, so the test ID can match more than once; the last match
    // is taken for the pushed screen.
    fireEvent.press(screen.getAllByTestId('to-provider-home').at(-1)!);
    expect(stackNames()).toEqual(['ProviderHomeScreen']);
    expect(currentRoute()).toMatchObject({
      name: 'ProviderHomeScreen',
      params: { providerName: 'Sami', providerEmail: 'sami@example.tn' },
    });
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('resetTo the route already showing still clears what lies below', () => {
    mountStack();
    // The target has the same name as the current route, so the params tell them apart: `client`
    // before, `provider` after.
    fireEvent.press(screen.getByTestId('to-login'));
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(currentRoute()).toMatchObject({ params: { accountType: 'provider' } });
    expect(navigationRef.canGoBack()).toBe(false);
  });
});
