import '@/i18n';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking, Text, View } from 'react-native';
import { clearDialogs, useDialogStore } from '@/core/dialogs';
import type { Project } from '@/core/types';
import { useProjectStore } from '@/core/useProjectStore';
import { fakeQRCodeReader } from '@/test/fakeQRCodeReader';
import { supabaseDouble } from '@/test/supabaseDouble';
import { DialogHost } from '@/ui/DialogHost';
import QRScannerScreen from './QRScannerScreen';

jest.mock('@/core/qrCodeReader', () => require('@/test/fakeQRCodeReader').fakeQRCodeReaderModule);
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: require('@/test/iconMock').Ionicons }));

const FORM_ID = '40000000-0000-4000-8000-000000000001';
const TYPE_ID = 'd0000000-0000-4000-8000-000000000001';
const HARBOUR: Project = { id: 'b0000000-0000-4000-8000-000000000001', name: 'Harbour Bridge Upgrade', code: 'HBU' };
const DEPOT: Project = { id: 'b0000000-0000-4000-8000-000000000002', name: 'Northgate Depot' };
const FORM_LINK = 'https://tolvaren.example/form/PTW0001';
const initialProjects = useProjectStore.getState();

function serveForm(projectId = HARBOUR.id) {
  supabaseDouble.reply('form_qr_codes', { data: { form_id: FORM_ID } });
  supabaseDouble.reply('forms', { data: { id: FORM_ID, form_type_id: TYPE_ID, project_id: projectId } });
}

function renderScanner(withHistory = true) {
  return renderRouter(
    {
      '(tabs)/index': () => <Text>home</Text>,
      '(tabs)/forms/[formTypeId]/index': () => <Text>form list</Text>,
      '(tabs)/forms/[formTypeId]/[formId]': () => <Text>form detail</Text>,
      '(modals)/qr-scanner': () => (
        <View style={{ flex: 1 }}>
          <QRScannerScreen />
          <DialogHost />
        </View>
      ),
    },
    { initialUrl: withHistory ? '/' : '/(modals)/qr-scanner' },
  );
}

async function openScanner() {
  const view = renderScanner();
  act(() => router.push('/(modals)/qr-scanner'));
  await screen.findByTestId('qr-camera');
  return view;
}

async function scan(...texts: string[]) {
  await act(async () => {
    // All reports arrive before the screen has drawn again, as a camera sends them.
    for (const text of texts) fakeQRCodeReader.scan(text);
  });
}

const dialog = () => useDialogStore.getState().queue[0];

let log: jest.SpyInstance;
beforeEach(() => {
  fakeQRCodeReader.reset();
  clearDialogs();
  useProjectStore.setState({ ...initialProjects, projects: [DEPOT, HARBOUR], currentProject: DEPOT }, true);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => clearDialogs());
  log.mockRestore();
});

describe('QRScannerScreen', () => {
  it("opens a scanned form's detail in its project, replacing the scanner", async () => {
    serveForm();
    const view = await openScanner();
    await scan(FORM_LINK);

    await screen.findByText('form detail');
    expect(view.getPathname()).toBe(`/forms/${TYPE_ID}/${FORM_ID}`);
    expect(useProjectStore.getState().currentProject).toBe(HARBOUR);
    expect(log).toHaveBeenCalledWith('QR Code scanned:', FORM_LINK);
    // Replaced, not pushed: going back leaves the scanner behind.
    act(() => router.back());
    expect(view.getPathname()).toBe('/');
  });

  it("a form type's code opens that type's form list", async () => {
    supabaseDouble.reply('form_qr_codes', { data: { form_type_id: TYPE_ID } });
    supabaseDouble.reply('form_types', { data: { id: TYPE_ID, project_id: HARBOUR.id } });
    const view = await openScanner();
    await scan('https://tolvaren.example/new-form/new-permit');
    await screen.findByText('form list');
    expect(view.getPathname()).toBe(`/forms/${TYPE_ID}`);
    expect(useProjectStore.getState().currentProject).toBe(HARBOUR);
  });

  it('handles one code once, however often the camera reports it, and again only after Try Again', async () => {
    supabaseDouble.reply('form_qr_codes', { data: null, error: { message: 'no rows' } });
    await openScanner();
    await scan(FORM_LINK, FORM_LINK, 'https://tolvaren.example/form/OTHER');
    await waitFor(() => expect(dialog()?.title).toBe('Form Not Found'));
    expect(supabaseDouble.callsTo('form_qr_codes')).toHaveLength(1);
    expect(fakeQRCodeReader.active).toBe(false);
    expect(screen.getByText('Tap to scan again')).toBeTruthy();

    await scan(FORM_LINK);
    expect(supabaseDouble.callsTo('form_qr_codes')).toHaveLength(1);

    serveForm();
    await act(async () => fireEvent.press(screen.getByText('Try Again')));
    expect(fakeQRCodeReader.active).toBe(true);
    await scan(FORM_LINK);
    await screen.findByText('form detail');
    expect(supabaseDouble.callsTo('form_qr_codes')).toHaveLength(2);
  });

  it.each([
    ['plain text', 'PTW0001', 'Invalid QR Code', "This doesn't appear to be a valid URL"],
    ['an upper-case scheme', 'HTTPS://TOLVAREN.EXAMPLE/form/PTW0001', 'Invalid QR Code', "This doesn't appear to be a valid URL"],
    ['a web address naming no form', 'https://example.com/form/a.b', 'External Link', 'This QR code links to an external website'],
  ])('%s: an alert, nothing sent', async (_case, text, title, message) => {
    await openScanner();
    await scan(text);
    expect(dialog()).toMatchObject({ title, message });
    expect(dialog().buttons.map((button) => [button.text, button.style])).toEqual(
      title === 'External Link'
        ? [['Go Back', 'cancel'], ['Try Again', undefined], ['Open in Browser', undefined]]
        : [['Go Back', 'cancel'], ['Try Again', undefined]],
    );
    expect(supabaseDouble.callsTo()).toEqual([]);
  });

  it.each([
    ['Form Not Found', 'The scanned form could not be found', () => supabaseDouble.reply('form_qr_codes', { data: { form_id: null } })],
    ['Access Denied', "You don't have access to this project", () => serveForm('b0000000-0000-4000-8000-000000000009')],
    ['Error', 'Error fetching data', () => supabaseDouble.throwOn('form_qr_codes', new Error('offline'))],
  ])('%s: the alert, and the project and route stay', async (title, message, arrange) => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    const view = await openScanner();
    await scan(FORM_LINK);
    await waitFor(() => expect(dialog()).toMatchObject({ title, message }));
    expect(useProjectStore.getState().currentProject).toBe(DEPOT);
    expect(view.getPathname()).toBe('/qr-scanner');
    expect(errorLog).toHaveBeenCalledTimes(title === 'Error' ? 1 : 0);
    errorLog.mockRestore();
  });

  it('Open in Browser opens the address and leaves the scanner', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const view = await openScanner();
    await scan('https://example.com/');
    await act(async () => fireEvent.press(screen.getByText('Open in Browser')));
    expect(openURL).toHaveBeenCalledWith('https://example.com/');
    expect(view.getPathname()).toBe('/');
    openURL.mockRestore();
  });

  it('Go Back on a scanner with nothing beneath it opens the tabs', async () => {
    const view = renderScanner(false);
    await screen.findByTestId('qr-camera');
    await scan('hello');
    await act(async () => fireEvent.press(screen.getByText('Go Back')));
    await screen.findByText('home');
    expect(view.getPathname()).toBe('/');
  });

  it('starts with the torch off; the button switches it', async () => {
    await openScanner();
    expect(fakeQRCodeReader.torch).toBe(false);
    expect(screen.getByTestId('icon-flash-outline')).toBeTruthy();
    fireEvent.press(screen.getByTestId('torch-button'));
    expect(fakeQRCodeReader.torch).toBe(true);
    expect(screen.getByTestId('icon-flash')).toBeTruthy();
  });

  it('asks for the camera once; after a refusal it asks again only on Grant Permission', async () => {
    fakeQRCodeReader.reset('unknown', 'denied');
    renderScanner(false);
    await screen.findByText('Camera Permission Required');
    expect(fakeQRCodeReader.requests).toBe(1);
    expect(screen.queryByTestId('qr-camera')).toBeNull();

    fakeQRCodeReader.reset('denied', 'granted');
    await act(async () => fireEvent.press(screen.getByText('Grant Permission')));
    expect(fakeQRCodeReader.requests).toBe(1);
    await screen.findByTestId('qr-camera');
  });
});
