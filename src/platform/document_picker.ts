import * as DocumentPicker from 'expo-document-picker';
import { Platform } from 'react-native';

/**
 * One picked file: its name and its size in bytes as the screens show them, and where it is (with
 * its type, and the browser's file object on the web) for the upload.
 */
export type PickedDocument = {
  name: string;
  size: number;
  uri?: string;
  mimeType?: string;
  file?: Blob;
};

export type PickDocumentsOptions = {
  /** File name extensions without the dot, for example ["jpg", "pdf"]. */
  extensions: readonly string[];
  multiple: boolean;
};

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

/**
 * The system pickers filter by MIME type, not by extension: each extension becomes its type
 * ("jpg" and "jpeg" share one). An extension without a known type widens the filter to every
 * file rather than hiding files the user was asked for.
 */
export function mimeTypesFor(extensions: readonly string[]): string[] {
  const types: string[] = [];
  for (const extension of extensions) {
    const type = MIME_BY_EXTENSION[extension.toLowerCase()];
    if (type === undefined) return ['*/*'];
    if (!types.includes(type)) types.push(type);
  }
  return types.length > 0 ? types : ['*/*'];
}

function filterFor(extensions: readonly string[]): string[] {
  const types = mimeTypesFor(extensions);
  // A browser's file chooser also takes extensions, so a file the browser types oddly still
  // shows; an Android picker would reject the whole filter if it held one.
  if (Platform.OS === 'web' && !types.includes('*/*')) {
    return [...extensions.map((extension) => `.${extension.toLowerCase()}`), ...types];
  }
  return types;
}

/**
 * Opens the system document picker. Resolves to the picked files, or null when the user
 * cancelled. Files stay where they are: nothing is copied to the cache or read into memory.
 */
export async function pickDocuments({
  extensions,
  multiple,
}: PickDocumentsOptions): Promise<PickedDocument[] | null> {
  // Chromium opens no file chooser from inside the click that Enter makes on a button (a
  // mouse click or Space work): the chooser is asked for a moment later, still within the
  // press's user activation.
  if (Platform.OS === 'web') await new Promise((resolve) => setTimeout(resolve, 0));
  const result = await DocumentPicker.getDocumentAsync({
    type: filterFor(extensions),
    multiple,
    copyToCacheDirectory: false,
    base64: false,
  });
  if (result.canceled) return null;
  // A provider that cannot tell the size leaves it out; it then counts as 0 bytes.
  return result.assets.map((asset) => ({
    name: asset.name || nameFromUri(asset.uri),
    size: asset.size ?? 0,
    uri: asset.uri,
    mimeType: asset.mimeType,
    file: asset.file,
  }));
}

/**
 * Some Android document providers give no display name. Their content URIs usually end in an
 * encoded document id such as "primary%3ADownload%2Fdiplome.pdf"; its last part is the best
 * name left.
 */
export function nameFromUri(uri: string): string {
  const path = uri.replace(/[?#].*$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // A malformed escape: keep the segment as it is.
  }
  return decoded.slice(Math.max(decoded.lastIndexOf('/'), decoded.lastIndexOf(':')) + 1);
}
