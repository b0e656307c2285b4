import * as ImagePicker from 'expo-image-picker';
import type { ImagePickOutcome, ImageSource } from './imagePickerTypes';

export type * from './imagePickerTypes';

// In the browser the picker is the file dialog (with the camera where the browser offers one),
// and a picked file is an address the page itself can read.
export async function pickSquareImage(source: ImageSource): Promise<ImagePickOutcome> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 };
  const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  const first = result.canceled ? undefined : result.assets?.[0];
  return first ? { kind: 'picked', uri: first.uri } : { kind: 'cancelled' };
}

export async function readImageBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read the picked image (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
