/**
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import { useLanguageStore } from '@/core/useLanguageStore';
import { i18nReady } from '@/i18n';
import { privacyPolicy, termsAndConditions } from '@/i18n/legal';
import { formatLegalDate } from '@/ui/LegalDocumentView';
import PrivacyPolicyScreen from './PrivacyPolicyScreen';
import TermsAndConditionsScreen from './TermsAndConditionsScreen';


function RootStack() {
  return <Stack />;
}

let router: ReturnType<typeof renderRouter>;
async function open(initialUrl: string) {
  router = renderRouter(
    {
      _layout: RootStack,
      index: () => <Text>home page</Text>,
      '(auth)/login': () => <Text>login screen</Text>,
      'privacy-policy': PrivacyPolicyScreen,
      'terms-and-conditions': TermsAndConditionsScreen,
    },
    { initialUrl },
  );
  await act(async () => undefined);
}

beforeEach(async () => {
  await i18nReady;
});

it('reads a calendar date as the same day west of Greenwich', () => {
  // Through a Date the stored day would turn into the evening before here.
  expect(new Date('2026-02-05').getDate()).toBe(4);
  expect(formatLegalDate('2026-02-05')).toBe('February 5, 2026');
  expect(formatLegalDate('2026-12-31')).toBe('December 31, 2026');
});

it.each([
  ['/privacy-policy', privacyPolicy, 'Privacy Policy'],
  ['/terms-and-conditions', termsAndConditions, 'Terms and Conditions'],
])('%s shows its document with rules between the sections only', async (path, document) => {
  await open(path);
  expect(screen.getAllByText(document.title).length).toBeGreaterThan(0);
  expect(screen.getByText(`Last Updated: ${formatLegalDate(document.lastUpdated)}`)).toBeTruthy();
  expect(screen.getByText(`Version ${document.version}`)).toBeTruthy();
  expect(screen.getAllByTestId('legal-rule')).toHaveLength(document.sections.length - 1);
  expect(screen.getByText(`© ${new Date().getFullYear()} All rights reserved.`)).toBeTruthy();
  // The documents' "**" pairs are shown as they are.
  const withMarks = document.sections.find((section) => section.content.includes('**'));
  if (withMarks) expect(screen.getByText(withMarks.content)).toBeTruthy();
});

it('opened with no history leads to the sign-in screen by its arrow', async () => {
  await open('/privacy-policy');
  await act(async () => fireEvent.press(screen.getByLabelText('Back')));
  expect(router.getPathname()).toBe('/login');
});

it('shows the same English texts in Chinese', async () => {
  await act(async () => useLanguageStore.getState().setLanguage('zh-TW'));
  await open('/terms-and-conditions');
  expect(screen.getByText(termsAndConditions.sections[0].heading)).toBeTruthy();
  await act(async () => useLanguageStore.getState().setLanguage('en'));
});
