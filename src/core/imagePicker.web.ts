import * as ImagePicker from 'expo-image-picker';
import { readAttachmentBytes } from './attachmentFiles';
import type { CameraOptions, GalleryOptions, ImagePickOutcome, ImageSource, PickedImage } from './pickerTypes';

export type { CameraOptions, GalleryOptions, ImagePickOutcome, ImageSource, PickedImage } from './pickerTypes';

// The browser's file chooser stands in for both the camera and the gallery. It asks for no
// permission, cannot crop and does not limit how many files are chosen, so the limit is kept here.

function toPicked(asset: ImagePicker.ImagePickerAsset): PickedImage {
  return {
    uri: asset.uri,
    width: asset.width || undefined,
    height: asset.height || undefined,
    fileName: asset.fileName ?? undefined,
    mimeType: asset.mimeType ?? undefined,
    fileSize: asset.fileSize,
  };
}

export async function requestCameraPermission(): Promise<boolean> {
  return true;
}

export async function takePicture(options: CameraOptions): Promise<PickedImage | null> {
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: options.quality });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? toPicked(asset) : null;
}

export async function choosePictures(options: GalleryOptions): Promise<PickedImage[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: options.selectionLimit > 1,
    quality: options.quality,
  });
  if (result.canceled || !result.assets) return [];
  return result.assets.slice(0, Math.max(0, options.selectionLimit)).map(toPicked);
}

// A profile picture: the browser's file dialog (with the camera where the browser offers one).
export async function pickSquareImage(source: ImageSource): Promise<ImagePickOutcome> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 };
  const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  const first = result.canceled ? undefined : result.assets?.[0];
  return first ? { kind: 'picked', uri: first.uri } : { kind: 'cancelled' };
}

/** The picked file's bytes, read as every picked file is. */
export async function readImageBytes(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await readAttachmentBytes(uri));
}
