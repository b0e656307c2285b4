import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';
import { useDialogStore } from '@/core/dialogs';
import { makeQuestion } from '@/test/questionFixtures';
import { renderEditor } from '@/test/questionHarness';
import { DialogHost } from '@/ui/DialogHost';
import { PhotoQuestion } from './PhotoQuestion';

// The photo question over the real picker seam, with the native picker module replaced: what the
// app asks Android for is what these calls show.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('@/core/attachmentFiles', () => require('@/test/fakeAttachmentFiles').fakeAttachmentFilesModule);
jest.mock('@/core/documentPicker', () => require('@/test/fakePickers').fakeDocumentPicker);

const picker = jest.mocked(ImagePicker);
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as ImagePicker.PermissionResponse;
const denied = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' } as ImagePicker.PermissionResponse;

let askAndroid: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  useDialogStore.setState({ queue: [] });
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(denied);
  askAndroid = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
});
afterEach(() => jest.restoreAllMocks());

function renderPhotos() {
  return renderEditor(PhotoQuestion, makeQuestion('q', 'photo'), undefined, {}, <DialogHost />);
}

async function choose(source: string) {
  fireEvent.press(screen.getByTestId('photo-add-q'));
  await act(async () => {
    fireEvent.press(screen.getByText(source));
  });
}

describe('photo question on Android', () => {
  it.each([
    ['12', 31],
    ['14', 34],
  ])('a gallery pick on Android %s asks for no storage or media permission', async (_release, apiLevel) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///picked/one.jpg', width: 40, height: 30 } as ImagePicker.ImagePickerAsset],
    });
    const { changes } = renderPhotos();
    await choose('Choose from Gallery');

    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(askAndroid).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 5, quality: 0.8 }),
    );
    expect(changes).toEqual([[{ uri: 'file:///picked/one.jpg', width: 40, height: 30 }]]);
    expect(useDialogStore.getState().queue).toEqual([]);
  });

  it('the camera asks only for the camera, and a refusal says why and opens nothing', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce(denied);
    const { changes } = renderPhotos();
    await choose('Take Photo');

    expect(useDialogStore.getState().queue[0]).toMatchObject({
      title: 'Permission Required',
      message: 'Camera permission is required to take photos.',
    });
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
  });
});
