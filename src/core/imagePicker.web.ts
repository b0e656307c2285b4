import * as ImagePicker from 'expo-image-picker';
import type { CameraOptions, GalleryOptions, PickedImage } from './pickerTypes';

export type { CameraOptions, GalleryOptions, PickedImage } from './pickerTypes';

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

export async function requestMediaLibraryPermission(): Promise<boolean> {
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
