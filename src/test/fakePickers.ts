/**
 * Stand-ins for the picker seams (`@/core/imagePicker`, `@/core/documentPicker`): every call is
 * a jest mock; tests script what the user picks with `mockResolvedValueOnce`.
 *
 *   jest.mock('@/core/imagePicker', () => require('@/test/fakePickers').fakeImagePicker);
 *   jest.mock('@/core/documentPicker', () => require('@/test/fakePickers').fakeDocumentPicker);
 */
import type { PickedDocument, PickedImage } from '@/core/pickerTypes';

export const fakeImagePicker = {
  requestCameraPermission: jest.fn(async () => true),
  takePicture: jest.fn(async (_options: unknown): Promise<PickedImage | null> => null),
  choosePictures: jest.fn(async (_options: unknown): Promise<PickedImage[]> => []),
};

export const fakeDocumentPicker = {
  pickDocuments: jest.fn(async (_options: unknown): Promise<PickedDocument[] | null> => null),
};

/** A promise with its resolve function, to hold a pick or an upload open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** Drops scripted picks and recorded calls; permissions are granted and nothing is picked. */
export function resetPickers() {
  fakeImagePicker.requestCameraPermission.mockReset().mockResolvedValue(true);
  fakeImagePicker.takePicture.mockReset().mockResolvedValue(null);
  fakeImagePicker.choosePictures.mockReset().mockResolvedValue([]);
  fakeDocumentPicker.pickDocuments.mockReset().mockResolvedValue(null);
}
