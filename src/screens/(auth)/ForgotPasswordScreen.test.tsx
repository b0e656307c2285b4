import { act, fireEvent, screen } from 'expo-router/testing-library';
import { renderAuthRoutes, resetAuthScreenState } from '@/test/authScreens';
import { supabaseDouble } from '@/test/supabaseDouble';

const SENT_HEADING = 'Check your email';

async function openForgotPassword() {
  const router = renderAuthRoutes('/forgot-password');
  await screen.findByText('Send Reset Link');
  return router;
}

async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  await act(async () => undefined);
}

const typeEmail = (email: string) => fireEvent.changeText(screen.getByPlaceholderText('name@company.com'), email);

beforeEach(async () => {
  await resetAuthScreenState();
});

it.each([
  ['', 'Email is required'],
  ['ann@company', 'Please enter a valid email address'],
])('refuses %j with %j and sends nothing', async (email, message) => {
  await openForgotPassword();
  typeEmail(email);
  await press('Send Reset Link');
  expect(screen.getByText(message)).toBeTruthy();
  expect(supabaseDouble.auth.resetPasswordForEmail).not.toHaveBeenCalled();

  typeEmail(`${email}x`);
  expect(screen.queryByText(message)).toBeNull();
});

it('sends the reset e-mail and shows the address as typed', async () => {
  await openForgotPassword();
  typeEmail('Ann@Company.com');
  await press('Send Reset Link');

  expect(screen.getByText(SENT_HEADING)).toBeTruthy();
  expect(screen.getByText('Ann@Company.com')).toBeTruthy();
  expect(supabaseDouble.auth.resetPasswordForEmail).toHaveBeenCalledWith('ann@company.com', {
    redirectTo: 'tolvaren://reset-password',
  });
});

it('keeps the request view with the error box when the request fails', async () => {
  await openForgotPassword();
  supabaseDouble.auth.resetPasswordForEmail.mockResolvedValueOnce({ data: {}, error: { message: '' } });
  typeEmail('ann@company.com');
  await press('Send Reset Link');

  expect(screen.getByText('An error occurred while sending reset email')).toBeTruthy();
  expect(screen.queryByText(SENT_HEADING)).toBeNull();
});

it('"Send again" sends once more; a failure there leaves the request view with the error box', async () => {
  await openForgotPassword();
  typeEmail('ann@company.com');
  await press('Send Reset Link');

  supabaseDouble.auth.resetPasswordForEmail.mockResolvedValueOnce({ data: {}, error: { message: 'Email rate limit exceeded' } });
  await press("Didn't receive the email? Send again");

  expect(supabaseDouble.auth.resetPasswordForEmail).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Email rate limit exceeded')).toBeTruthy();
  expect(screen.getByDisplayValue('ann@company.com')).toBeTruthy();
});

it('the sent view’s arrow leads to the login screen, not back to the form', async () => {
  const router = await openForgotPassword();
  typeEmail('ann@company.com');
  await press('Send Reset Link');

  fireEvent.press(screen.getByLabelText('Back to login'));
  await screen.findByText('Permit to Work System');
  expect(router.getPathname()).toBe('/login');
});

it('sends the reset e-mail on Enter in the address field', async () => {
  await openForgotPassword();
  typeEmail('ann@company.com');
  fireEvent(screen.getByPlaceholderText('name@company.com'), 'submitEditing');
  await act(async () => undefined);

  expect(screen.getByText(SENT_HEADING)).toBeTruthy();
  expect(supabaseDouble.auth.resetPasswordForEmail).toHaveBeenCalledTimes(1);
});
