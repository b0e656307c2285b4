import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});

// The Android picker reaches for its native module when imported; tests drive the picker through
// the app's own seam, so a view is enough here.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() } };
});

jest.mock('@expo/vector-icons/Ionicons', () => require('@/test/iconMock'));

// Every test talks to the one backend double instead of the real client.
jest.mock('@/core/supabaseClient', () => ({
  supabase: require('@/test/supabaseDouble').supabaseDouble,
}));

// Pushes and device facts come from one stand-in; by default the device is an emulator.
jest.mock('@/core/pushPlatform', () => ({
  pushPlatform: require('@/test/pushPlatformDouble').pushDouble.platform,
}));

beforeEach(() => {
  require('@/test/supabaseDouble').supabaseDouble.reset();
  require('@/test/pushPlatformDouble').pushDouble.reset();
});

// The native module answers nothing under Jest; ids made on the device must still be unique.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('node:crypto').randomUUID(),
}));

// Pictures and files kept on the device for upload live in memory under Jest.
jest.mock('@/core/attachmentStore', () => require('@/test/fakeAttachmentStore').fakeAttachmentStoreModule);

beforeEach(() => {
  require('@/test/fakeAttachmentStore').fakeKeptFiles.reset();
});

// The app's log stays out of a passing test's output. A test that watches the console
// (`jest.spyOn(console, 'error')`) still receives every line exactly as the app writes it. Set in
// the module's factory so that a test that resets the modules gets a quiet logger again.
jest.mock('@/log/logger', () => {
  const logger: typeof import('@/log/logger') = jest.requireActual('@/log/logger');
  logger.setLogWriter((line) => {
    if (jest.isMockFunction(console[logger.CONSOLE_METHODS[line.level]])) logger.writeToConsole(line);
  });
  return logger;
});

beforeEach(() => {
  require('@/log/logger').clearRecentErrors();
});
