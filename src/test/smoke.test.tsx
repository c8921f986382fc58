/*
 * Checks that a screen mounts within the app's providers and that the route placed below it stays
 * underneath.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen, setLanguage, stackNames } from './render';

it('mounts a screen inside the real providers', () => {
  setLanguage('fr');
  renderScreen(
    'LoginScreen',
    { accountType: 'client' },
    { below: [{ name: 'AccountTypeScreen' }] },
  );
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(stackNames()).toEqual(['AccountTypeScreen', 'LoginScreen']);
});
