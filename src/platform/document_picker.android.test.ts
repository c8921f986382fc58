/*
 * Runs pickDocuments through the JavaScript of expo-document-picker with the native module mocked.
 * The checks therefore cover both ends: the options that reach the native side and the way its
 * answer becomes picked documents. The naming fallback is also tested directly through
 * nameFromUri.
 */
import { nameFromUri, pickDocuments } from './document_picker';

// The native module under the library's JavaScript.
jest.mock('expo-document-picker/build/ExpoDocumentPicker', () => ({
  __esModule: true,
  default: { getDocumentAsync: jest.fn() },
}));

const native = jest.requireMock<{ default: { getDocumentAsync: jest.Mock } }>(
  'expo-document-picker/build/ExpoDocumentPicker',
).default;

const EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'];

beforeEach(() => jest.clearAllMocks());

it('asks for types only, with no copy and no reading', async () => {
  native.getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
  await expect(pickDocuments({ extensions: EXTENSIONS, multiple: true })).resolves.toBeNull();
  // Four extensions give three types, since jpg and jpeg share one. No dotted extensions appear,
  // as they are added on the web alone.
  expect(native.getDocumentAsync).toHaveBeenCalledWith({
    type: ['image/jpeg', 'image/png', 'application/pdf'],
    multiple: true,
    copyToCacheDirectory: false,
    base64: false,
  });
});

it('maps what Android providers answer: content URIs, missing names and sizes', async () => {
  native.getDocumentAsync.mockResolvedValue({
    canceled: false,
    assets: [
      {
        uri: 'content://com.android.providers.media.documents/document/image%3A1000000034',
        name: 'recto.jpg',
        mimeType: 'image/jpeg',
        size: 204800,
        lastModified: 1766200000000,
      },
      {
        uri: 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fdiplome.pdf',
        name: null,
        mimeType: 'application/pdf',
        size: null,
        lastModified: 1766200000000,
      },
      {
        uri: 'content://com.google.android.apps.docs.storage/document/acc%3D1%3Bdoc%3Dencoded%3Dverso.png',
        name: '',
        mimeType: 'image/png',
        size: 5,
        lastModified: 1766200000000,
      },
    ],
  });
  // Null and empty names both fall back to the URI. The second one's last segment decodes to
  // "primary:Download/diplome.pdf" and is cut after the last slash; the third has no slash or
  // colon once decoded, so it stays whole. A null size becomes 0.
  await expect(pickDocuments({ extensions: EXTENSIONS, multiple: true })).resolves.toEqual([
    {
      name: 'recto.jpg',
      size: 204800,
      uri: 'content://com.android.providers.media.documents/document/image%3A1000000034',
      mimeType: 'image/jpeg',
    },
    {
      name: 'diplome.pdf',
      size: 0,
      uri: 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fdiplome.pdf',
      mimeType: 'application/pdf',
    },
    {
      name: 'acc=1;doc=encoded=verso.png',
      size: 5,
      uri: 'content://com.google.android.apps.docs.storage/document/acc%3D1%3Bdoc%3Dencoded%3Dverso.png',
      mimeType: 'image/png',
    },
  ]);
});

// In turn: "msf:1000000032" is cut after the colon; the query is removed before the last segment
// is taken; %20 becomes a space; and a malformed escape makes decodeURIComponent throw, so the
// segment stays encoded.
it.each([
  ['content://downloads/document/msf%3A1000000032', '1000000032'],
  ['content://media/external/images/media/42?x=1', '42'],
  ['file:///data/user/0/tn.kavira.app/cache/DocumentPicker/scan%20recto.pdf', 'scan recto.pdf'],
  ['content://docs/document/bad%E0%A4%A', 'bad%E0%A4%A'],
])('names %s as %s', (uri, name) => {
  expect(nameFromUri(uri)).toBe(name);
});
