/*
 * Tests the adapter with getDocumentAsync itself mocked: how extensions become a filter, how an
 * answer, a cancel or a failure comes back to the caller, and what the web adds to the filter.
 */
import * as DocumentPicker from 'expo-document-picker';
import { Platform } from 'react-native';

import { mimeTypesFor, pickDocuments } from './document_picker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocument = jest.mocked(DocumentPicker.getDocumentAsync);

/**
 * Leaving out the size imitates a provider that cannot tell it.
 */
const asset = (name: string, size?: number): DocumentPicker.DocumentPickerAsset => ({
  name,
  size,
  uri: `content://docs/${name}`,
  lastModified: 0,
});

const EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf'];

describe('document picker adapter', () => {
  beforeEach(() => jest.clearAllMocks());

  // Case does not matter. One unknown extension, docx, discards the image/png already collected
  // and opens the filter to every file; an empty list does the same.
  it.each([
    [EXTENSIONS, ['image/jpeg', 'image/png', 'application/pdf']],
    [['PDF'], ['application/pdf']],
    [['png', 'docx'], ['*/*']],
    [[], ['*/*']],
  ])('filters %j by the types %j', (extensions, types) => {
    expect(mimeTypesFor(extensions)).toEqual(types);
  });

  it('asks by type, copies nothing and reads nothing; maps name, size and where it is', async () => {
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [asset('recto.jpg', 2048), asset('verso.pdf')],
    });
    // toEqual ignores undefined properties, so mimeType and file, which these assets lack, need no
    // mention.
    await expect(pickDocuments({ extensions: EXTENSIONS, multiple: true })).resolves.toEqual([
      { name: 'recto.jpg', size: 2048, uri: 'content://docs/recto.jpg' },
      { name: 'verso.pdf', size: 0, uri: 'content://docs/verso.pdf' },
    ]);
    expect(getDocument).toHaveBeenCalledWith({
      type: ['image/jpeg', 'image/png', 'application/pdf'],
      multiple: true,
      copyToCacheDirectory: false,
      base64: false,
    });
  });

  it('answers null when the user cancels', async () => {
    getDocument.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickDocuments({ extensions: EXTENSIONS, multiple: false })).resolves.toBeNull();
  });

  it('lets a failure through to the caller', async () => {
    // pickDocuments catches nothing, which keeps null for a cancel and a rejection for a failure.
    getDocument.mockRejectedValue(new Error('picker busy'));
    await expect(pickDocuments({ extensions: EXTENSIONS, multiple: false })).rejects.toThrow(
      'picker busy',
    );
  });

  it('offers the extensions too in a browser', async () => {
    // The platform is read at each call, not at import, so replacing it here takes effect.
    jest.replaceProperty(Platform, 'OS', 'web');
    getDocument.mockResolvedValue({ canceled: true, assets: null });
    await pickDocuments({ extensions: ['jpg', 'pdf'], multiple: false });
    expect(getDocument).toHaveBeenCalledWith(
      expect.objectContaining({ type: ['.jpg', '.pdf', 'image/jpeg', 'application/pdf'] }),
    );
  });
});
