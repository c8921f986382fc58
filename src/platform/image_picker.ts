import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** A picked image: where the platform put it (a file URI, or a blob URL in a browser) and its name. */
export type PickedImage = { path: string; name: string; mimeType?: string };

export type ImageSource = 'camera' | 'gallery';

export type ImageOptions = {
  /** Largest width wanted, in pixels; wider images are scaled down, keeping their proportions. */
  maxWidth: number;
  /** Compression quality on a 0 to 100 scale (ignored by browsers, which return the file as is). */
  imageQuality: number;
};

function pickerOptions(options: ImageOptions): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: Math.min(100, Math.max(0, options.imageQuality)) / 100,
    exif: false,
    base64: false,
  };
}

function lastSegment(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut >= 0 ? path.slice(cut + 1) : path;
}

/** The picker cannot resize, so a wider image is scaled down here, in its own format. */
async function fitWidth(
  asset: ImagePicker.ImagePickerAsset,
  options: ImageOptions,
): Promise<string> {
  if (!(asset.width > options.maxWidth)) return asset.uri;
  const png = asset.mimeType === 'image/png';
  const resized = await manipulateAsync(asset.uri, [{ resize: { width: options.maxWidth } }], {
    compress: Math.min(100, Math.max(0, options.imageQuality)) / 100,
    format: png ? SaveFormat.PNG : SaveFormat.JPEG,
  });
  return resized.uri;
}

async function toPickedImages(
  result: ImagePicker.ImagePickerResult,
  options: ImageOptions,
): Promise<PickedImage[]> {
  if (result.canceled) return [];
  const picked: PickedImage[] = [];
  for (const asset of result.assets) {
    picked.push({
      path: await fitWidth(asset, options),
      name: asset.fileName ?? lastSegment(asset.uri),
      mimeType: asset.mimeType,
    });
  }
  return picked;
}

async function ensureCameraPermission(): Promise<void> {
  const current = await ImagePicker.getCameraPermissionsAsync();
  if (current.granted) return;
  const asked = current.canAskAgain ? await ImagePicker.requestCameraPermissionsAsync() : current;
  // The picker would fail anyway; saying why helps the debug console.
  if (!asked.granted) throw new Error('Camera permission refused');
}

/**
 * One image from the rear camera or the gallery; null when the user cancelled. A refused camera
 * permission is a failure, like a camera that does not open.
 */
export async function pickImage(
  source: ImageSource,
  options: ImageOptions,
): Promise<PickedImage | null> {
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    await ensureCameraPermission();
    result = await ImagePicker.launchCameraAsync({
      ...pickerOptions(options),
      cameraType: ImagePicker.CameraType.back,
    });
  } else {
    result = await ImagePicker.launchImageLibraryAsync(pickerOptions(options));
  }
  return (await toPickedImages(result, options))[0] ?? null;
}

/** Several images from the gallery in one go, in the order picked; empty when cancelled. */
export async function pickImages(options: ImageOptions): Promise<PickedImage[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    ...pickerOptions(options),
    allowsMultipleSelection: true,
    // The whole selection comes back; the caller decides how many it keeps.
    selectionLimit: 0,
    orderedSelection: true,
  });
  return toPickedImages(result, options);
}

/**
 * Android may destroy the app's activity while the camera or the gallery is in front; what the
 * user picked then arrives after the app comes back instead of answering the call that asked.
 * Resolves to those images, fitted like any pick, or an empty list when nothing is waiting; a
 * picker that failed meanwhile is a failure here too.
 */
export async function pendingImages(options: ImageOptions): Promise<PickedImage[]> {
  const result = await ImagePicker.getPendingResultAsync();
  if (result === null || result === undefined) return [];
  if ('code' in result) throw new Error(`Image picker failed: ${result.code} ${result.message}`);
  return toPickedImages(result, options);
}
