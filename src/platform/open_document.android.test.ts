/*
 * Checks how a data URL becomes a file in the cache, then a content URI handed to a viewer, with
 * the file system and the intent launcher mocked. The expectations need Platform.OS to be android,
 * since openDocument answers false elsewhere before touching either.
 */
import {
  deleteAsync,
  getContentUriAsync,
  readDirectoryAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import IntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { openDocument } from './open_document';

const CACHE = 'file:///data/user/0/tn.kavira.app/cache/';

// The cache path is spelled out again because Jest hoists this factory above the CACHE constant.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/user/0/tn.kavira.app/cache/',
  EncodingType: { Base64: 'base64' },
  writeAsStringAsync: jest.fn(async () => {}),
  readDirectoryAsync: jest.fn(async () => []),
  deleteAsync: jest.fn(async () => {}),
  getContentUriAsync: jest.fn(async (uri: string) =>
    uri.replace('file:///data/user/0/tn.kavira.app/cache/', 'content://tn.kavira.app.provider/'),
  ),
}));
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn() },
}));
jest.mock('./debug_log', () => ({ debugLog: jest.fn() }));

const launch = jest.mocked((IntentLauncher as { startActivity: jest.Mock }).startActivity);
const write = jest.mocked(writeAsStringAsync);
const list = jest.mocked(readDirectoryAsync);
const remove = jest.mocked(deleteAsync);

beforeEach(() => {
  jest.clearAllMocks();
  // The launcher mock has no default answer of its own, so a successful one is set before each
  // test.
  launch.mockResolvedValue({ resultCode: 0 } as never);
});

it('hands the viewer a copy in the cache, readable by it alone, of the type it is', async () => {
  await expect(openDocument('data:application/pdf;base64,JVBERi0=', 'cin recto.pdf')).resolves.toBe(
    true,
  );
  // The name's space has become an underscore, and only the part after the base64 comma is
  // written.
  const [uri, content, options] = write.mock.calls[0];
  expect(uri).toMatch(
    /^file:\/\/\/data\/user\/0\/tn\.kavira\.app\/cache\/document-\d+-cin_recto\.pdf$/,
  );
  expect([content, options]).toEqual(['JVBERi0=', { encoding: 'base64' }]);
  expect(getContentUriAsync).toHaveBeenCalledWith(uri);
  expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: uri.replace(CACHE, 'content://tn.kavira.app.provider/'),
    type: 'application/pdf',
    flags: 1,
  });
});

it('keeps one copy at most: the copies of earlier documents go first', async () => {
  // other.bin lacks the document- prefix, so it must survive.
  list.mockResolvedValueOnce(['document-1-a.pdf', 'other.bin', 'document-2-b.png']);
  await openDocument('data:application/pdf;base64,AAAA', 'c.pdf');
  expect(remove.mock.calls.map(([uri]) => uri)).toEqual([
    `${CACHE}document-1-a.pdf`,
    `${CACHE}document-2-b.png`,
  ]);
  // The last removal must come before the write: a cleanup run afterwards would match the new
  // copy's prefix and delete it too.
  expect(remove.mock.invocationCallOrder[1]).toBeLessThan(write.mock.invocationCallOrder[0]);
});

it('answers false when no app opens the type, or the data is not a document', async () => {
  // The rejection serves the first call only. The second is false because an https address does
  // not match the data URL pattern, which is why a single launch is counted.
  launch.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
  await expect(openDocument('data:application/pdf;base64,AAAA', 'a.pdf')).resolves.toBe(false);
  await expect(openDocument('https://example.tn/a.pdf', 'a.pdf')).resolves.toBe(false);
  expect(launch).toHaveBeenCalledTimes(1);
});
