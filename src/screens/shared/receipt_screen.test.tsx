/*
 * Renders the receipt screen with one completed job and checks its rows and the shared text in
 * French, English and Arabic. Printing is switched off in the platform mock, so sharing goes
 * through `shareText`, whose arguments are then inspected.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shareText } from '../../platform/share_receipt';
import { renderScreen, setLanguage } from '../../test/render';

jest.mock('../../platform/share_receipt', () => ({
  canPrintPdf: false,
  printPdf: jest.fn(),
  shareText: jest.fn(async () => true),
}));

/**
 * The agreed and the paid amount differ on purpose of the checks: 45 500 millimes read as 45.500
 * and 45 000 as plain 45, so mixed-up rows would fail.
 */
const ITEM = {
  id: 42,
  reference: 'KAV-20260302-ABC234',
  status: 'completed',
  city: 'Tunis',
  scheduled_date: '2026-03-03',
  scheduled_time: '14:00',
  completed_at: null,
  service: { name_fr: 'Plomberie', name_en: 'Plumbing', name_ar: 'السباكة' },
  client: { id: 1, name: 'Amira Ben Salah' },
  provider: { id: 2, name: 'Karim Trabelsi' },
  agreed_price_millimes: 45_500,
  payment: { method: 'cash', amount_millimes: 45_000 },
};

/**
 * Strips the direction marks that the screen puts around some values in Arabic, so one list of
 * plain strings can serve the three languages.
 */
const ISOLATE = /[\u2066\u2069]/g;

afterEach(() => setLanguage('fr'));

it.each([
  ['fr', ['Reçu de prestation', 'Plomberie', '03/03/2026 14:00', '45,500 DT', '45 DT', 'Espèces']],
  ['en', ['Service receipt', 'Plumbing', '03/03/2026 14:00', '45.500 TND', '45 TND', 'Cash']],
  ['ar', ['وصل الخدمة', 'السباكة', '03/03/2026 14:00', '45٫500 د.ت', '45 د.ت', 'نقدًا']],
] as const)(
  'shows and shares the receipt in %s',
  async (code, [title, service, when, agreed, paid, method]) => {
    setLanguage(code);
    renderScreen('ReceiptScreen', { item: ITEM });
    expect(await screen.findByText(title)).toBeTruthy();
    const shown = (key: string) =>
      String(screen.getByTestId(`receipt-${key}`).props.children).replace(ISOLATE, '');
    expect(
      [
        'service',
        'date',
        'agreed',
        'paid',
        'method',
        'reference',
        'city',
        'provider',
        'client',
      ].map(shown),
    ).toEqual([
      service,
      when,
      agreed,
      paid,
      method,
      'KAV-20260302-ABC234',
      'Tunis',
      'Karim Trabelsi',
      'Amira Ben Salah',
    ]);
    fireEvent.press(screen.getByTestId('receipt-share-button'));
    await waitFor(() => expect(shareText).toHaveBeenCalledTimes(1));
    const [, message] = (shareText as jest.Mock).mock.calls[0] as [string, string];
    // Here the marks are not stripped, so each part has to stand unbroken in the shared message.
    for (const part of [title, service, agreed, paid, method, 'KAV-20260302-ABC234'])
      expect(message).toContain(part);
    // The call count is checked as exactly one and the first call is read, so a call left from one
    // language would fail the next.
    (shareText as jest.Mock).mockClear();
  },
);

it('leaves the agreed price out when the job was accepted as it was', async () => {
  renderScreen('ReceiptScreen', { item: { ...ITEM, agreed_price_millimes: null } });
  // Waiting for the paid row first proves the receipt is drawn; otherwise the missing agreed row
  // could simply mean nothing had rendered yet.
  expect(await screen.findByTestId('receipt-paid')).toBeTruthy();
  expect(screen.queryByTestId('receipt-agreed')).toBeNull();
});
