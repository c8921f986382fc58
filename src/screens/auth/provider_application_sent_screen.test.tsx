/*
 * Renders the confirmation screen in French and Arabic, then presses its button and checks where
 * the app ends up. The sign-in screen is replaced by an empty component, so only the navigation to
 * it is tested.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentRoute, renderScreen, setLanguage, stackNames } from '../../test/render';

function Probe() {
  return null;
}

describe('application sent', () => {
  it.each([
    ['fr', 'Dossier envoyé', 'Aller à la connexion prestataire'],
    ['ar', 'تم إرسال ملفك', 'الذهاب إلى تسجيل الدخول'],
  ] as const)('shows the reference and leads to the provider sign-in (%s)', async (language, title, button) => {
    setLanguage(language);
    // The screen placed below gives the reset something to remove; without it the stack check
    // would prove less.
    renderScreen(
      'ProviderApplicationSentScreen',
      { reference: 'DOS-20261220-AB2C3D' },
      { below: [{ name: 'AccountTypeScreen' }], overrides: { LoginScreen: Probe } },
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('application-reference')).toHaveTextContent('DOS-20261220-AB2C3D');
    expect(screen.getByText(button)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('go-to-login-button'));
    });
    // One entry left means the confirmation and the screen beneath it are both gone.
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(currentRoute()?.params).toEqual({ accountType: 'provider' });
  }); // prettier-ignore
});
