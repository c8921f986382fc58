/*
 * Checks the documents screen from loading the provider's application to opening one of its files.
 * The API, the token storage and the system opener are mocked, so each test chooses what the
 * application request returns and then watches the list, the viewer or the message. Images and
 * other files take different paths: images get thumbnails and the app's viewer, the rest go to the
 * system. Tests that queue a one-time file answer first wait for the thumbnails, which use the
 * same mocked call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiResult } from '../../services/auth_api_service';
import { ProviderApplicationApiService } from '../../services/provider_application_api_service';
import { openDocument } from '../../platform/open_document';
import { renderScreen, setLanguage } from '../../test/render';

// Jest lifts these mocks above the imports, so the screen gets them when it loads. The functions
// are created inside the factory because constants of this module do not exist yet at that point.
jest.mock('../../services/provider_application_api_service', () => ({
  ProviderApplicationApiService: { getOwnApplication: jest.fn(), fileDataUrl: jest.fn() },
}));
// True means that the system opened the file, the normal case; one test overrides it with false.
jest.mock('../../platform/open_document', () => ({ openDocument: jest.fn(async () => true) }));
jest.mock('../../services/auth_token_storage', () => ({
  AuthTokenStorage: { getAccessToken: jest.fn(async () => 'tok-1') },
}));

/**
 * Changes the type only, giving access to methods such as `mockResolvedValue` on the same mocked
 * object.
 */
const api = jest.mocked(ProviderApplicationApiService);
const system = jest.mocked(openDocument);

/**
 * The sizes cover each unit: 900 stays in bytes, 1536 / 1024 gives 1.5 KB, and 5242880 / 1024 /
 * 1024 gives 5.0 MB. The last entry has an id that is not a number and must be dropped without
 * spoiling the others.
 */
const APPROVED: ApiResult = {
  statusCode: 200,
  success: true,
  data: {
    reference: 'DOS-20261220-AB2C3D',
    files: [
      { id: 1, kind: 'identity_document', name: 'cin.pdf', size: 1536, content_type: 'application/pdf' },
      { id: 2, kind: 'patente', name: 'patente.png', size: 900, content_type: 'image/png' },
      { id: 3, kind: 'work_photo', name: 'chantier.jpg', size: 5242880, content_type: 'image/jpeg' },
      { id: 'x', name: 'malformed' },
    ],
  },
}; // prettier-ignore

function open() {
  renderScreen('ProviderMyDocumentsScreen', undefined);
}

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so the defaults given in the mock
  // factories still hold in each test.
  jest.clearAllMocks();
  setLanguage('fr');
  api.fileDataUrl.mockResolvedValue('data:image/png;base64,iVBORw0KGgo=');
});

describe('my documents', () => {
  it('lists the files with kind, name and size, thumbnails for the images only', async () => {
    api.getOwnApplication.mockResolvedValue(APPROVED);
    open();
    // Thumbnails arrive after the list, since each needs its own file request; the checks below
    // rely on both.
    await waitFor(() => expect(screen.getByTestId('document-thumbnail-3')).toBeTruthy());
    expect(api.getOwnApplication).toHaveBeenCalledWith('tok-1');
    for (const text of ['cin.pdf', '1.5 KB', 'Patente', 'patente.png', '900 B', 'chantier.jpg', '5.0 MB'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Carte d’identité')).toBeTruthy();
    expect(screen.queryByText('malformed')).toBeNull();
    expect(screen.getByTestId('document-thumbnail-2')).toBeTruthy();
    expect(screen.queryByTestId('document-thumbnail-1')).toBeNull();
    // The second argument of each call is the file id. Sorting makes the check independent of
    // request order, and the absence of 1 shows that the PDF is not fetched just to draw the list.
    expect(api.fileDataUrl.mock.calls.map(([, id]) => id).sort()).toEqual([2, 3]);
  }); // prettier-ignore

  it('says when no application is linked to the account', async () => {
    // A 404 here means that there is no application, so it leads to the empty text and not to the
    // error with a retry.
    api.getOwnApplication.mockResolvedValue({ statusCode: 404, success: false, message: 'Aucun.' });
    open();
    expect(await screen.findByTestId('documents-empty')).toHaveTextContent(
      'Aucun document n’est associé à ce compte.',
    );
  });

  it('shows a failed load with a retry that loads again', async () => {
    // The answers are used up in order: the first load fails and the retry gets the files.
    api.getOwnApplication
      .mockResolvedValueOnce({ statusCode: 0, success: false, message: 'Impossible de se connecter au serveur Kavira.' })
      .mockResolvedValueOnce(APPROVED);
    open();
    expect(await screen.findByText('Impossible de se connecter au serveur Kavira.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('documents-retry'));
    });
    expect(await screen.findByText('cin.pdf')).toBeTruthy();
  }); // prettier-ignore

  it('opens a photo in the app’s viewer and another document with the system', async () => {
    api.getOwnApplication.mockResolvedValue(APPROVED);
    open();
    await waitFor(() => expect(screen.getByTestId('document-thumbnail-3')).toBeTruthy());
    // Queued only after the thumbnails are there; earlier, a thumbnail request would have consumed
    // it. Its content differs from the default, so the viewer's source proves that it shows the
    // answer to this press.
    api.fileDataUrl.mockResolvedValueOnce('data:image/jpeg;base64,/9j/4AAQ');
    fireEvent.press(screen.getByTestId('document-3'));
    const viewer = await screen.findByTestId('document-viewer');
    expect(viewer).toHaveTextContent('chantier.jpg', { exact: false });
    expect(screen.getByTestId('document-viewer-image').props.source).toEqual({
      uri: 'data:image/jpeg;base64,/9j/4AAQ',
    });
    fireEvent.press(screen.getByTestId('document-viewer-close'));
    // The viewer has to be gone before the PDF is pressed, or its absence at the end would not
    // show that the PDF bypassed it.
    await waitFor(() => expect(screen.queryByTestId('document-viewer')).toBeNull());

    api.fileDataUrl.mockResolvedValueOnce('data:application/pdf;base64,JVBERi0=');
    fireEvent.press(screen.getByTestId('document-1'));
    // The opener receives the file name along with the data, as the data URL itself carries only
    // the type.
    await waitFor(() =>
      expect(system).toHaveBeenCalledWith('data:application/pdf;base64,JVBERi0=', 'cin.pdf'),
    );
    expect(screen.queryByTestId('document-viewer')).toBeNull();
  });

  it('says so when a document cannot be opened here', async () => {
    api.getOwnApplication.mockResolvedValue(APPROVED);
    // Makes the opener report failure by its result, not by throwing. The PDF is pressed because
    // images do not go through the system.
    system.mockResolvedValueOnce(false);
    open();
    fireEvent.press(await screen.findByTestId('document-1'));
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
      'Impossible d’ouvrir ce document sur cet appareil.',
    );
  });
});
