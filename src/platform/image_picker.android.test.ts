/*
 * Tests the image picker through the JavaScript of two expo libraries, with their native modules
 * mocked. The picker mock supplies the camera, gallery and pending answers; the manipulator mock
 * marks each image it saves by adding "-fitted" to its path. A returned path therefore shows
 * whether an image was fitted to the maximum width, while its name should still be that of the
 * original.
 */
import { pendingImages, pickImage, pickImages } from './image_picker';

// The native modules under the libraries' JavaScript.
jest.mock('expo-image-picker/src/ExponentImagePicker', () => ({
  __esModule: true,
  default: {
    getCameraPermissionsAsync: jest.fn(),
    requestCameraPermissionsAsync: jest.fn(),
    launchCameraAsync: jest.fn(),
    launchImageLibraryAsync: jest.fn(),
    getPendingResultAsync: jest.fn(),
  },
}));
jest.mock('expo-image-manipulator/src/NativeImageManipulatorModule', () => {
  // Imitates the native chain: resize returns the same context so that calls can follow one
  // another, and renderAsync gives an image whose saveAsync builds the new path from the source.
  // Saving a1.png in the format png gives a1-fitted.png, so the path also reveals the format asked
  // for.
  const manipulate = jest.fn((uri: string) => {
    type MockContext = { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock };
    const context: MockContext = {
      resize: jest.fn((): MockContext => context),
      renderAsync: jest.fn(async () => ({
        saveAsync: jest.fn(async (options: { format: string }) => ({
          uri: uri.replace(/\.\w+$/, `-fitted.${options.format}`),
          width: 1600,
          height: 1200,
        })),
        release: jest.fn(),
      })),
      release: jest.fn(),
    };
    return context;
  });
  return { __esModule: true, default: { manipulate } };
});

type NativePicker = Record<
  | 'getCameraPermissionsAsync'
  | 'launchCameraAsync'
  | 'launchImageLibraryAsync'
  | 'getPendingResultAsync',
  jest.Mock
>;
const native = jest.requireMock<{ default: NativePicker }>(
  'expo-image-picker/src/ExponentImagePicker',
).default;

/**
 * Images 4000 or 3200 wide exceed this maximum and are fitted; the default asset, 1200 wide, is
 * left alone.
 */
const OPTIONS = { maxWidth: 1600, imageQuality: 85 };
const CACHE = 'file:///data/user/0/tn.kavira.app/cache/ImagePicker/';

const asset = (uri: string, fileName: string | null, width = 1200, mimeType = 'image/jpeg') => ({
  uri,
  fileName,
  width,
  height: 900,
  mimeType,
  type: 'image',
  fileSize: 1000,
  assetId: null,
});

beforeEach(() => {
  // Clearing drops the recorded calls but keeps implementations passed to jest.fn, so the
  // manipulator mock goes on working.
  jest.clearAllMocks();
  // Permission is already granted, so the camera test needs no answer from
  // requestCameraPermissionsAsync, for which none is set.
  native.getCameraPermissionsAsync.mockResolvedValue({
    granted: true,
    canAskAgain: true,
    status: 'granted',
    expires: 'never',
  });
});

it('hands the options to the native camera and maps its answer', async () => {
  native.launchCameraAsync.mockResolvedValue({
    canceled: false,
    assets: [asset(`${CACHE}3f2a.jpeg`, null)],
  });
  // The asset has no file name, so the last part of its path serves as the name.
  await expect(pickImage('camera', OPTIONS)).resolves.toEqual({
    path: `${CACHE}3f2a.jpeg`,
    name: '3f2a.jpeg',
    mimeType: 'image/jpeg',
  });
  // The quality is given in percent and reaches the native camera as a fraction: 85 becomes 0.85.
  expect(native.launchCameraAsync).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], quality: 0.85, cameraType: 'back' }),
  );
});

it('keeps the gallery order, the given names and fits wide images in their own format', async () => {
  native.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [
      asset(`${CACHE}a1.png`, 'atelier.png', 4000, 'image/png'),
      asset(`${CACHE}b2.jpg`, 'camion.jpg'),
    ],
  });
  // The image 4000 wide gets a new path but keeps its place, its name and the PNG type; the other
  // keeps its own path.
  await expect(pickImages(OPTIONS)).resolves.toEqual([
    { path: `${CACHE}a1-fitted.png`, name: 'atelier.png', mimeType: 'image/png' },
    { path: `${CACHE}b2.jpg`, name: 'camion.jpg', mimeType: 'image/jpeg' },
  ]);
});

describe('a result waiting after the activity was destroyed', () => {
  // Nothing waiting and a cancel both give an empty list, not null. The unnamed image 3200 wide is
  // fitted, yet its name comes from the original path: c3.jpeg, not c3-fitted.jpeg.
  it.each([
    ['nothing waits', null, []],
    ['the user had cancelled', { canceled: true, assets: null }, []],
    [
      'photos were picked',
      {
        canceled: false,
        assets: [asset(`${CACHE}c3.jpeg`, null, 3200), asset(`${CACHE}d4.jpg`, 'vitrine.jpg')],
      },
      [
        { path: `${CACHE}c3-fitted.jpeg`, name: 'c3.jpeg', mimeType: 'image/jpeg' },
        { path: `${CACHE}d4.jpg`, name: 'vitrine.jpg', mimeType: 'image/jpeg' },
      ],
    ],
  ])('when %s', async (_name, answer, images) => {
    native.getPendingResultAsync.mockResolvedValue(answer);
    await expect(pendingImages(OPTIONS)).resolves.toEqual(images);
  });

  it('fails when the picker had failed', async () => {
    // The native module reports this failure as a resolved value with a code and a message, so
    // pendingImages has to turn it into a rejection that carries the code.
    native.getPendingResultAsync.mockResolvedValue({
      code: 'ERR_FAILED_TO_READ_IMAGE',
      message: 'Failed to read picked image',
    });
    await expect(pendingImages(OPTIONS)).rejects.toThrow('ERR_FAILED_TO_READ_IMAGE');
  });
});
