import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});

// Every test talks to the one backend double instead of the real client.
jest.mock('@/core/supabaseClient', () => ({
  supabase: require('@/test/supabaseDouble').supabaseDouble,
}));

beforeEach(() => {
  require('@/test/supabaseDouble').supabaseDouble.reset();
});

// The native module answers nothing under Jest; ids made on the device must still be unique.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('node:crypto').randomUUID(),
}));
