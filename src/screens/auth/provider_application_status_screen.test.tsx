/*
 * Opens the application status screen with given route parameters and checks its texts, its date
 * and its way to a new registration. The open helper puts a provider sign-in screen underneath,
 * and empty components replace the sign-in and phone registration screens. The date formatter is
 * also called directly with unreadable input.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentRoute, renderScreen, setLanguage, stackNames } from '../../test/render';
import type { RootStackParamList } from '../../ui/navigation';
import { formatSentDate } from './provider_application_status_screen';

type Params = RootStackParamList['ProviderApplicationStatusScreen'];

function Probe() {
  return null;
}

function open(params: Params) {
  renderScreen('ProviderApplicationStatusScreen', params, {
    below: [{ name: 'LoginScreen', params: { accountType: 'provider' } }],
    overrides: { LoginScreen: Probe, PhoneRegistrationScreen: Probe },
  });
}

/**
 * Month index 11 is December. The time is local but the ISO string is UTC: ten hours ahead of UTC
 * it reads 19 December 23:30, yet the screen must still show 20/12/2026.
 */
const sent = new Date(2026, 11, 20, 9, 30).toISOString();

describe('application status after a provider sign-in', () => {
  it.each([
    ['fr', 'pending', 'Dossier en cours de vérification', ['En attente', 'DOS-20261220-AB2C3D', '20/12/2026']],
    ['ar', 'pending', 'ملفك قيد المراجعة', ['في الانتظار', '20/12/2026']],
    ['fr', 'refused', 'Dossier refusé', ['Refusé', '20/12/2026', 'Patente illisible.']],
    ['en', 'refused', 'Application refused', ['Refused', 'Patente illisible.']],
  ] as const)('%s, %s: the state, the date sent and the reason', (language, status, title, texts) => {
    setLanguage(language);
    // The reason is passed even for pending cases, so its absence there shows that the status
    // hides it.
    open({ status, reference: 'DOS-20261220-AB2C3D', submittedAt: sent, refusalReason: 'Patente illisible.' });
    expect(screen.getByTestId('application-status-title')).toHaveTextContent(title);
    // The reason sits in a direction isolate of its own.
    for (const text of texts)
      expect(screen.getByText(text === 'Patente illisible.' ? '\u2068Patente illisible.\u2069' : text)).toBeTruthy();
    expect(screen.queryByTestId('apply-again-button') !== null).toBe(status === 'refused');
    if (status === 'pending') expect(screen.queryByText(/Patente illisible/)).toBeNull();
  }); // prettier-ignore

  it('leads a refused provider to a new registration', async () => {
    open({ status: 'refused', reference: '', submittedAt: sent, refusalReason: '' });
    // An empty reference appears as a dash. getByText fails on several matches, so the empty
    // reason must not add a second one.
    expect(screen.getByText('—')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('apply-again-button'));
    });
    // The registration is pushed, so the status screen stays beneath it.
    expect(stackNames()).toEqual([
      'LoginScreen',
      'ProviderApplicationStatusScreen',
      'PhoneRegistrationScreen',
    ]);
    expect(currentRoute()?.params).toEqual({ accountType: 'provider' });
  });

  it('shows a date that cannot be read as it came', () => {
    expect(formatSentDate('bientôt')).toBe('bientôt');
    expect(formatSentDate('')).toBe('');
  });
});
