import * as ImagePicker from 'expo-image-picker';
import { choosePictures, pickSquareImage, requestCameraPermission, takePicture } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const answer = (status: string) => ({ status, granted: status === 'granted', canAskAgain: true, expires: 'never' }) as ImagePicker.PermissionResponse;
const asset = (extra: Partial<ImagePicker.ImagePickerAsset> = {}) =>
  ({ uri: 'file:///a.jpg', width: 4, height: 3, fileName: null, mimeType: 'image/jpeg', fileSize: 9, ...extra }) as ImagePicker.ImagePickerAsset;

beforeEach(() => {
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(answer('granted'));
});

describe('image picker on Android', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['undetermined', false],
  ])('the camera permission counts only when %s is "granted"', async (status, expected) => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce(answer(status));
    await expect(requestCameraPermission()).resolves.toBe(expected);
  });

  it('takes one picture with the options given', async () => {
    picker.launchCameraAsync.mockResolvedValueOnce({ canceled: false, assets: [asset()] });
    await expect(takePicture({ allowsEditing: true, quality: 0.8 })).resolves.toEqual({
      uri: 'file:///a.jpg',
      width: 4,
      height: 3,
      fileName: undefined,
      mimeType: 'image/jpeg',
      fileSize: 9,
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, quality: 0.8 });
    picker.launchCameraAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(takePicture({ allowsEditing: true, quality: 0.8 })).resolves.toBeNull();
  });

  it('chooses several pictures up to the limit, asking for no permission', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [asset(), asset({ uri: 'file:///b.jpg' })] });
    const pictures = await choosePictures({ selectionLimit: 3, quality: 0.8 });
    expect(pictures.map((picture) => picture.uri)).toEqual(['file:///a.jpg', 'file:///b.jpg']);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 3, quality: 0.8 });
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  it('a square profile picture from the gallery asks for nothing; from the camera, for the camera', async () => {
    const square = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 };
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [asset({ uri: 'file:///g.jpg' })] });
    await expect(pickSquareImage('gallery')).resolves.toEqual({ kind: 'picked', uri: 'file:///g.jpg' });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(square);
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();

    picker.requestCameraPermissionsAsync.mockResolvedValueOnce(answer('denied'));
    await expect(pickSquareImage('camera')).resolves.toEqual({ kind: 'denied' });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    picker.launchCameraAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickSquareImage('camera')).resolves.toEqual({ kind: 'cancelled' });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(square);
  });
});
