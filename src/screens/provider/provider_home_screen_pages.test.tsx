// First: it sets up the mocks before the screens load.
import {
  tokenStore,
  links,
  auth,
  storage,
  availability,
  AVAILABILITY,
  item,
  serve,
  openHome,
  openLoaded,
  count,
  loads,
  snackColor,
  confirmLogout,
} from './provider_home_screen.helpers';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { currentRoute, setLanguage, stackNames, HIDDEN_TOO } from '../../test/render';
import { deferred } from '../../test/deferred';

// These tests move between the four destinations and out of the screen by pressing test ids, so
// they stay valid in each language.
describe('pages', () => {
  it.each([
    [
      'fr',
      ['Accueil', 'Demandes', 'Services', 'Compte'],
      'Mes services',
      'Gérez ici les services proposés sur Kavira.',
    ],
    [
      'ar',
      ['الرئيسية', 'الطلبات', 'الخدمات', 'الحساب'],
      'خدماتي',
      'يمكنك إدارة الخدمات التي تقدمها على Kavira من هنا.',
    ],
  ] as const)(
    'names the destinations and shows the services placeholder in %s',
    async (lang, labels, title, line) => {
      // The language is set before the screen opens, so the first render already uses it.
      setLanguage(lang);
      await openLoaded();
      // The index pairs each id with a label of the table row, so this list must stay in the order
      // of the labels above.
      ['nav-home', 'nav-requests', 'nav-services', 'nav-account'].forEach((id, i) =>
        expect(screen.getByTestId(`${id}-label`)).toHaveTextContent(labels[i], { exact: true }),
      );
      // The title must be absent before the press; otherwise finding it afterwards would not prove
      // that the press showed the page.
      expect(screen.queryByText(title)).toBeNull();
      fireEvent.press(screen.getByTestId('nav-services'));
      expect(screen.getByTestId('nav-services')).toBeSelected();
      expect(within(screen.getByTestId('services-page')).getByText(title)).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      // The greeting belongs to the home page, so this shows that the pages replace each other and
      // are not stacked in view.
      expect(screen.queryByTestId('home-greeting')).toBeNull();
    },
  );

  // Goes requests, home, requests. The tab chosen on the first visit must still be selected on the
  // second, with no new press on it.
  it('keeps each page’s state while another is shown', async () => {
    serve([item(1)], [item(2, 'accepted')]);
    await openLoaded();
    fireEvent.press(screen.getByTestId('nav-requests'));
    fireEvent.press(await screen.findByTestId('tab-mine'));
    expect(await screen.findByTestId('mine-card-0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('nav-home'));
    // The card must be out of reach while home is shown, or finding it after the return would say
    // nothing.
    expect(screen.queryByTestId('mine-card-0')).toBeNull();
    fireEvent.press(screen.getByTestId('nav-requests'));
    expect(screen.getByTestId('tab-mine')).toBeSelected();
    expect(await screen.findByTestId('mine-card-0')).toBeTruthy();
  });

  it('opens the notification list from the bell', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('notifications-button'));
    await waitFor(() =>
      expect(stackNames()).toEqual(['ProviderHomeScreen', 'NotificationsScreen']),
    );
    // The notification list is given the account type, so the param is checked as well as the
    // route.
    expect(currentRoute()?.params).toEqual({ accountType: 'provider' });
  });

  it('opens the documents of the application from "Mes documents"', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('nav-account'));
    // The async act lets work started by the press settle, because the stack is read straight
    // after it without a waitFor.
    await act(async () => {
      fireEvent.press(screen.getByTestId('account-documents'));
    });
    expect(stackNames()).toEqual(['ProviderHomeScreen', 'ProviderMyDocumentsScreen']);
    // One load came from opening the screen. Going to the documents must not add a second.
    expect(loads()).toBe(1);
  });

  it('opens the zone and availability settings from the service area row', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('nav-account'));
    fireEvent.press(screen.getByTestId('account-service-area'));
    await waitFor(() =>
      expect(stackNames()).toEqual(['ProviderHomeScreen', 'ProviderAvailabilityScreen']),
    );
  });

  it('pauses from the dashboard, saving only the pause, then reloads the lists', async () => {
    serve([item(1)], []);
    await openLoaded();
    // Taken once the screen has loaded, so the check below counts just the reload caused by the
    // pause.
    const before = loads();
    const pause = await screen.findByTestId('home-pause');
    // The new answer has to be in place before the switch is moved. Otherwise the reload would get
    // the old item and the counter would not drop to 0.
    serve([], []);
    await act(async () => fireEvent(pause, 'valueChange', true));
    // The saved object is the whole of AVAILABILITY with one field changed, so a save that lost or
    // altered another setting fails here.
    expect(availability.save).toHaveBeenCalledWith({ ...AVAILABILITY, paused: true });
    await waitFor(() => expect(loads()).toBe(before + 1));
    // The load count proves that a request was made; the counter proves that its empty answer
    // reached the dashboard.
    await waitFor(() => expect(count('stat-available')).toHaveTextContent('0'));
  });

  // The last column is what openLink resolves with. True stands for a link that opened, false for
  // one that did not, as in the WhatsApp row, and the false case must bring up a message.
  it.each([
    ['support-phone', 'tel:+21670000000', true],
    ['support-email', 'mailto:support@kavira.tn', true],
    ['support-whatsapp', 'https://wa.me/21670000000', false],
  ])('help and support: %s opens %s', async (row, link, opens) => {
    links.openLink.mockResolvedValue(opens);
    await openLoaded();
    fireEvent.press(screen.getByTestId('nav-account'));
    fireEvent.press(screen.getByTestId('account-help'));
    const dialog = await screen.findByTestId('support-dialog');
    // The dialog shows the number with spaces for reading, while the links in the table carry it
    // without them.
    expect(dialog).toHaveTextContent(/\+216 70 000 000/);
    expect(dialog).toHaveTextContent(/support@kavira\.tn/);
    await act(async () => fireEvent.press(screen.getByTestId(row)));
    expect(links.openLink).toHaveBeenCalledWith(link);
    // The dialog closes whether or not the link opened, so the message of the failing case is not
    // shown behind it.
    expect(screen.queryByTestId('support-dialog')).toBeNull();
    if (opens) expect(screen.queryByTestId('snackbar-text')).toBeNull();
    else
      expect(screen.getByTestId('snackbar-text')).toHaveTextContent('Impossible d’ouvrir ce lien.');
  });

  it.each([
    ['fr', 'Mon compte', 'Informations personnelles', 'Aide et support', 'Déconnexion'],
    ['en', 'My account', 'Personal information', 'Help & support', 'Log out'],
  ] as const)(
    'pushes the profile with the name, e-mail and an empty phone (%s)',
    async (lang, title, info, help, out) => {
      setLanguage(lang);
      await openLoaded();
      fireEvent.press(screen.getByTestId('nav-account'));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(help)).toBeTruthy();
      expect(screen.getByTestId('logout-row-label')).toHaveTextContent(out);
      fireEvent.press(screen.getByText(info));
      expect(await screen.findByText('probe ProviderProfileScreen')).toBeTruthy();
      expect(stackNames()).toEqual(['ProviderHomeScreen', 'ProviderProfileScreen']);
      // The phone must arrive as an empty string. A missing key would not equal '' here, so the
      // test tells the two apart.
      expect(currentRoute()?.params).toEqual({
        providerName: 'Sami Ben Ali',
        providerEmail: 'sami@example.tn',
        providerPhone: '',
      });
    },
  );
});

describe('logout', () => {
  // Each answer is a function because the dialog does not exist yet when the table is built; the
  // query must run later, inside the test.
  it.each([
    ['Annuler', () => fireEvent.press(screen.getByTestId('logout-dialog-cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier', HIDDEN_TOO))],
  ])('answering with %s changes nothing', async (_name, answer) => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('nav-account'));
    fireEvent.press(screen.getByTestId('logout-row'));
    expect(await screen.findByText('Voulez-vous vous déconnecter de Kavira ?')).toBeTruthy();
    expect(screen.getByTestId('logout-dialog-confirm')).toHaveTextContent('Se déconnecter');
    answer();
    await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
    // Even the token stays unread, so no step of the sign-out may begin before the confirmation.
    expect(storage.getAccessToken).not.toHaveBeenCalled();
    expect(storage.clearAll).not.toHaveBeenCalled();
    expect(screen.getByTestId('logout-row-label')).toHaveTextContent('Déconnexion');
    expect(screen.getByTestId('logout-row')).toBeEnabled();
    expect(stackNames()).toEqual(['ProviderHomeScreen']);
  });

  // The columns are the stored token and what the backend gets. ' tok en ' goes out with its
  // spaces untouched, while '   ' counts as no token, so blankness is tested without trimming the
  // value that is sent.
  it.each([
    ['a stored token', ' tok en ', ' tok en '],
    ['no token', null, undefined],
    ['a blank token', '   ', undefined],
  ])(
    'with %s: backend as best effort, store cleared, login for providers alone',
    async (_name, stored, sent) => {
      tokenStore.token = stored;
      await openLoaded();
      await confirmLogout();
      expect(await screen.findByText('probe LoginScreen')).toBeTruthy();
      // Undefined in the table means that no backend call is expected, not a call with undefined.
      if (sent === undefined) expect(auth.logout).not.toHaveBeenCalled();
      else expect(auth.logout).toHaveBeenCalledWith(sent);
      expect(storage.clearAll).toHaveBeenCalledTimes(1);
      expect(tokenStore.token).toBeNull();
      // Login is the sole route left, so going back cannot lead to the signed-in home screen.
      expect(stackNames()).toEqual(['LoginScreen']);
      expect(currentRoute()?.params).toEqual({ accountType: 'provider' });
    },
  );

  it('signs out locally when the backend cannot be reached', async () => {
    // A rejected call differs from an error status: it throws inside the sign-out, which must
    // still clear the store and reach the login screen.
    auth.logout.mockRejectedValueOnce(new TypeError('Network request failed'));
    await openLoaded();
    await confirmLogout();
    expect(await screen.findByText('probe LoginScreen')).toBeTruthy();
    expect(tokenStore.token).toBeNull();
  });

  it('shows the running label, ignores taps while it runs', async () => {
    setLanguage('en');
    // Keeps the backend call open until the test resolves it, so the running state lasts long
    // enough to be checked.
    const call = deferred<{ statusCode: number }>();
    auth.logout.mockReturnValueOnce(call.promise);
    await openLoaded();
    await confirmLogout();
    await waitFor(() =>
      expect(screen.getByTestId('logout-row-label')).toHaveTextContent('Logging out…'),
    );
    expect(screen.getByTestId('logout-row')).toBeDisabled();
    fireEvent.press(screen.getByTestId('logout-row'));
    // A press while the sign-out runs must not reopen the dialog, from which a second run could be
    // confirmed.
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    await act(async () => call.resolve({ statusCode: 200 }));
    expect(await screen.findByText('probe LoginScreen')).toBeTruthy();
    // A single token read shows that the extra tap did not start another sign-out.
    expect(storage.getAccessToken).toHaveBeenCalledTimes(1);
  });

  // The last column counts the clearAll calls. A failed token read stops before the clearing,
  // hence 0; a failed clearing was itself tried once, hence 1.
  it.each([
    ['the token cannot be read', 'getAccessToken', 0],
    ['the store cannot be cleared', 'clearAll', 1],
  ] as const)('stays with a red message when %s', async (_name, failing, clears) => {
    setLanguage('ar');
    // The rejection holds for one call. The `as const` on the table keeps the method names
    // literal, so they can index storage.
    storage[failing].mockRejectedValueOnce(new Error('keystore locked'));
    await openLoaded();
    await confirmLogout();
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
      'تعذّر حذف جلسة الدخول. أعد المحاولة.',
    );
    expect(snackColor()).toBe('#9C2F35');
    expect(storage.clearAll).toHaveBeenCalledTimes(clears);
    // With the session possibly still stored, the provider stays on the home screen and is not
    // sent to login.
    expect(stackNames()).toEqual(['ProviderHomeScreen']);
    // The provider can try again.
    expect(screen.getByTestId('logout-row-label')).toHaveTextContent('تسجيل الخروج');
    fireEvent.press(screen.getByTestId('logout-row'));
    expect(await screen.findByTestId('logout-dialog')).toBeTruthy();
  });

  // The token read is held open, the screen is unmounted, and only then does the read finish. The
  // remaining steps must not depend on the screen being mounted.
  it('finishes the local sign-out when the screen goes away meanwhile', async () => {
    const token = deferred<string | null>();
    storage.getAccessToken.mockReturnValueOnce(token.promise);
    // The rendered view is kept because unmount is called on it below; the wait lets the overview
    // finish loading first.
    const view = await (async () => {
      const rendered = openHome();
      await waitFor(() => expect(screen.queryByTestId('overview-progress')).toBeNull());
      return rendered;
    })();
    await confirmLogout();
    // The sign-out must have reached the token read before the unmount, or the test would not
    // catch it halfway.
    await waitFor(() => expect(storage.getAccessToken).toHaveBeenCalled());
    view.unmount();
    await act(async () => token.resolve('stored-token'));
    await waitFor(() => expect(storage.clearAll).toHaveBeenCalledTimes(1));
    expect(auth.logout).toHaveBeenCalledWith('stored-token');
  });
});
