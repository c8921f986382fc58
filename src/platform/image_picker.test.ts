/*
 * Checks pickImage and pickImages against mocked Expo modules, so no real camera, gallery or image
 * scaling runs. Each case sets what the mocked picker answers, calls the adapter, then checks both
 * the returned path and name and the options the picker received. The manipulator mock sits behind
 * every non-cancelled pick wider than 1600 px. Mock state is shared by all cases: call records are
 * cleared before each one, but configured answers stay until replaced.
 */
import * as ExpoImageManipulator from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { pickImage, pickImages } from './image_picker';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  // Hands the same address back, so the other cases read the picked path unchanged.
  manipulateAsync: jest.fn(async (uri: string) => ({ uri, width: 1600, height: 1200 })),
}));

const expo = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
const manipulator = ExpoImageManipulator as jest.Mocked<typeof ExpoImageManipulator>;

type Permission = Awaited<ReturnType<typeof ExpoImagePicker.getCameraPermissionsAsync>>;
/**
 * canAskAgain defaults to true, so permission(false) means refused but still open to a request,
 * while permission(false, false) means the request must be skipped.
 */
const permission = (granted: boolean, canAskAgain = true) =>
  ({
    granted,
    canAskAgain,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
  }) as Permission;

/**
 * The width of 4000 exceeds the 1600 limit and no mimeType is set, so a plain asset goes through
 * manipulateAsync as a JPEG. The missing type comes out as an undefined mimeType, which toEqual
 * ignores.
 */
const asset = (uri: string, fileName?: string | null): ExpoImagePicker.ImagePickerAsset => ({
  uri,
  fileName,
  width: 4000,
  height: 3000,
});

const OPTIONS = { maxWidth: 1600, imageQuality: 85 };
/**
 * What the picker should get for OPTIONS: imageQuality 85 is clamped to 0..100 and divided by 100,
 * giving 0.85. maxWidth is absent because scaling happens after the pick.
 */
const EXPECTED = { mediaTypes: ['images'], quality: 0.85, exif: false, base64: false };

describe('image picker adapter', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // clearAllMocks keeps configured answers, so granted is set again here; otherwise a refusal
    // from one case would carry over into the next.
    expo.getCameraPermissionsAsync.mockResolvedValue(permission(true));
  });

  it('takes one photo with the rear camera at quality 0.85', async () => {
    expo.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///cache/ImagePicker/abc.jpeg', null)],
    });
    await expect(pickImage('camera', OPTIONS)).resolves.toEqual({
      path: 'file:///cache/ImagePicker/abc.jpeg',
      name: 'abc.jpeg',
    });
    expect(expo.launchCameraAsync).toHaveBeenCalledWith({ ...EXPECTED, cameraType: 'back' });
    expect(expo.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('picks one image from the gallery, keeping its own name', async () => {
    expo.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///cache/ImagePicker/x.jpeg', 'IMG_0042.jpg')],
    });
    await expect(pickImage('gallery', OPTIONS)).resolves.toEqual({
      path: 'file:///cache/ImagePicker/x.jpeg',
      name: 'IMG_0042.jpg',
    });
    expect(expo.launchImageLibraryAsync).toHaveBeenCalledWith(EXPECTED);
    // The camera permission check belongs to the camera branch only; a gallery pick must not
    // trigger it.
    expect(expo.getCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it('answers null, or an empty list, when the user cancels', async () => {
    // A cancelled result becomes an empty list before assets is read, so null assets are harmless.
    // pickImage then turns the missing first element into null.
    expo.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    expo.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage('camera', OPTIONS)).resolves.toBeNull();
    await expect(pickImage('gallery', OPTIONS)).resolves.toBeNull();
    await expect(pickImages(OPTIONS)).resolves.toEqual([]);
  });

  it('picks several images in the order given, with no limit of its own', async () => {
    expo.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///a/1.jpg', 'one.jpg'), asset('file:///a/2.jpg', 'two.jpg')],
    });
    await expect(pickImages(OPTIONS)).resolves.toEqual([
      { path: 'file:///a/1.jpg', name: 'one.jpg' },
      { path: 'file:///a/2.jpg', name: 'two.jpg' },
    ]);
    expect(expo.launchImageLibraryAsync).toHaveBeenCalledWith({
      ...EXPECTED,
      allowsMultipleSelection: true,
      selectionLimit: 0,
      orderedSelection: true,
    });
  });

  it('asks for the camera once and fails when refused, without opening it', async () => {
    // Refused but still askable, so ensureCameraPermission makes one request; its second refusal
    // throws before the launch.
    expo.getCameraPermissionsAsync.mockResolvedValue(permission(false));
    expo.requestCameraPermissionsAsync.mockResolvedValue(permission(false));
    await expect(pickImage('camera', OPTIONS)).rejects.toThrow('Camera permission refused');
    expect(expo.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(expo.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('does not ask again when the system no longer may', async () => {
    // With canAskAgain false the current refusal is used as the final answer, so it throws without
    // a request.
    expo.getCameraPermissionsAsync.mockResolvedValue(permission(false, false));
    await expect(pickImage('camera', OPTIONS)).rejects.toThrow();
    expect(expo.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it('opens the camera once the permission is granted on request', async () => {
    expo.getCameraPermissionsAsync.mockResolvedValue(permission(false));
    expo.requestCameraPermissionsAsync.mockResolvedValue(permission(true));
    // A cancelled launch is enough here: resolving to null rather than rejecting shows that the
    // granted request let the flow reach the camera.
    expo.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage('camera', OPTIONS)).resolves.toBeNull();
    expect(expo.launchCameraAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a wide JPEG is scaled to 1600 px at quality 0.85', 4000, 'image/jpeg', 'jpeg'],
    ['a wide PNG keeps its format', 2400, 'image/png', 'png'],
  ])('%s', async (_case, width, mimeType, format) => {
    expo.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ ...asset('file:///big', 'big'), width, mimeType }],
    });
    // Used once only, so the pass-through mock returns for later cases; clearAllMocks would not
    // undo a lasting replacement.
    manipulator.manipulateAsync.mockResolvedValueOnce({
      uri: 'file:///small',
      width: 1600,
      height: 1,
    });
    await expect(pickImage('gallery', OPTIONS)).resolves.toEqual({
      path: 'file:///small',
      name: 'big',
      mimeType,
    });
    // Only the width is passed, which leaves the height to follow the proportions. The format
    // comes from mimeType: image/png gives png, anything else jpeg.
    expect(manipulator.manipulateAsync).toHaveBeenCalledWith(
      'file:///big',
      [{ resize: { width: 1600 } }],
      { compress: 0.85, format },
    );
  });

  it('leaves an image no wider than the limit as it is', async () => {
    expo.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ ...asset('file:///ok', 'ok'), width: 1600 }],
    });
    await expect(pickImage('gallery', OPTIONS)).resolves.toEqual({
      path: 'file:///ok',
      name: 'ok',
    });
    expect(manipulator.manipulateAsync).not.toHaveBeenCalled();
  });
});
