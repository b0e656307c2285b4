import * as ImagePicker from 'expo-image-picker';
import { readAttachmentBytes } from './attachmentFiles';
import type { CameraOptions, GalleryOptions, ImagePickOutcome, ImageSource, PickedImage } from './pickerTypes';

export type { CameraOptions, GalleryOptions, ImagePickOutcome, ImageSource, PickedImage } from './pickerTypes';

function toPicked(asset: ImagePicker.ImagePickerAsset): PickedImage {
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    fileName: asset.fileName ?? undefined,
    mimeType: asset.mimeType ?? undefined,
    fileSize: asset.fileSize,
  };
}

// The gallery goes through the system's photo picker (Android 13 and later, and its backport on
// older versions), which hands the app only the pictures the user chooses: no media-library or
// storage permission is asked on any version. Only the camera needs a permission.

/** A permission counts only when the system answers "granted". */
export async function requestCameraPermission(): Promise<boolean> {
  const answer = await ImagePicker.requestCameraPermissionsAsync();
  return answer.status === 'granted';
}

/** One picture from the camera, or null when the user backs out. */
export async function takePicture(options: CameraOptions): Promise<PickedImage | null> {
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    allowsEditing: options.allowsEditing,
    quality: options.quality,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? toPicked(asset) : null;
}

/** The pictures chosen in the gallery, none when the user backs out. */
export async function choosePictures(options: GalleryOptions): Promise<PickedImage[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: options.selectionLimit,
    quality: options.quality,
  });
  return result.canceled || !result.assets ? [] : result.assets.map(toPicked);
}

/** Asks for the camera permission when the camera is chosen, then lets the user take or choose one square picture. */
export async function pickSquareImage(source: ImageSource): Promise<ImagePickOutcome> {
  if (source === 'camera' && !(await requestCameraPermission())) return { kind: 'denied' };
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 };
  const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  const first = result.canceled ? undefined : result.assets?.[0];
  return first ? { kind: 'picked', uri: first.uri } : { kind: 'cancelled' };
}

/** The picked file's bytes, read as every picked file is. */
export async function readImageBytes(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await readAttachmentBytes(uri));
}
