import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { useAuthStore } from '@/core/useAuthStore';
import { openDialogs, pressDialog, renderAuthRoutes, resetAuthScreenState } from '@/test/authScreens';
import { makeSession, supabaseDouble } from '@/test/supabaseDouble';

const session = makeSession('user-9', 'new@company.com');

const ALL_MESSAGES = [
  'Display name is required',
  'Display name must be at least 2 characters',
  'Email is required',
  'Please enter a valid email address',
  'Password is required',
  'Password must be at least 8 characters',
  'Password must contain at least one number',
  'Passwords do not match',
  'You must accept the Terms and Conditions and Privacy Policy',
];

async function openRegister(setting: Parameters<typeof supabaseDouble.reply>[1] = { data: null, error: { message: 'no rows', code: 'PGRST116' } }) {
  supabaseDouble.reply('email_validation_settings', setting);
  const router = renderAuthRoutes('/register');
  await screen.findByText('Create your account');
  await act(async () => undefined);
  return router;
}

interface FormValues {
  name?: string;
  email?: string;
  password?: string;
  confirm?: string;
}

function fillIn({ name = 'Ann Lee', email = 'ann@company.com', password = 'Abcdefg1', confirm }: FormValues = {}) {
  const [passwordField, confirmField] = screen.getAllByPlaceholderText('••••••••');
  fireEvent.changeText(screen.getByPlaceholderText('Alex Chan'), name);
  fireEvent.changeText(screen.getByPlaceholderText('name@company.com'), email);
  fireEvent.changeText(passwordField, password);
  fireEvent.changeText(confirmField, confirm ?? password);
}

const acceptTerms = () => fireEvent.press(screen.getByRole('checkbox'));

async function pressSignUp() {
  fireEvent.press(screen.getByText('Sign up'));
  await act(async () => undefined);
}

function shownMessages() {
  return ALL_MESSAGES.filter((message) => screen.queryByText(message) !== null);
}

beforeEach(async () => {
  await resetAuthScreenState();
});

describe('field checks', () => {
  it.each([
    [
      'everything empty, terms unticked',
      {},
      false,
      ['Display name is required', 'Email is required', 'Password is required', 'You must accept the Terms and Conditions and Privacy Policy'],
    ],
    ['a confirmation that differs in one letter’s case', { confirm: 'abcdefg1' }, true, ['Passwords do not match']],
    [
      'a short password, mistyped in the confirmation',
      { password: 'Abc1', confirm: 'Abc2' },
      true,
      ['Password must be at least 8 characters', 'Passwords do not match'],
    ],
    ['a one-letter name and an address with a trailing blank', { name: 'A', email: 'ann@company.com ' }, true, [
      'Display name must be at least 2 characters',
      'Please enter a valid email address',
    ]],
  ])('%s shows all its errors at once and sends nothing', async (_label, fields, accept, expected) => {
    await openRegister();
    if (Object.keys(fields).length > 0) fillIn(fields);
    if (accept) acceptTerms();
    await pressSignUp();

    expect(shownMessages()).toEqual(expected);
    expect(supabaseDouble.callsTo('rpc:check_email_domain')).toHaveLength(0);
    expect(supabaseDouble.auth.signUp).not.toHaveBeenCalled();
  });

  it('clears a field’s error on its first keystroke, and the terms error when the row is pressed', async () => {
    await openRegister();
    await pressSignUp();
    fireEvent.changeText(screen.getByPlaceholderText('Alex Chan'), 'A');
    expect(screen.queryByText('Display name is required')).toBeNull();
    expect(screen.getByText('Email is required')).toBeTruthy();

    acceptTerms();
    expect(screen.queryByText('You must accept the Terms and Conditions and Privacy Policy')).toBeNull();
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('legal links', () => {
  it.each([
    ['Terms and Conditions', '/terms-and-conditions', 'Terms page'],
    ['Privacy Policy', '/privacy-policy', 'Privacy policy page'],
  ])('"%s" opens %s on top, leaving the box unticked and the typed values in place', async (link, path, page) => {
    const router = await openRegister();
    fireEvent.changeText(screen.getByPlaceholderText('Alex Chan'), 'Ann Lee');
    fireEvent.press(screen.getByText(link));
    await screen.findByText(page);
    expect(router.getPathname()).toBe(path);

    await act(async () => testRouter.back());
    expect(screen.getByDisplayValue('Ann Lee')).toBeTruthy();
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: false });
  });
});

describe('company e-mail hint', () => {
  const HINT = 'Please use your company email address. Free email providers are not allowed.';

  it.each([
    ['enabled', true, { data: { setting_value: { enabled: true } } }],
    ['disabled', false, { data: { setting_value: { enabled: false } } }],
    ['"true" as text', false, { data: { setting_value: { enabled: 'true' } } }],
    ['missing', false, { data: null, error: { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' } }],
  ])('with the setting %s: hint shown %s', async (_label, shown, reply) => {
    await openRegister(reply);
    expect(screen.queryByText(HINT) !== null).toBe(shown);
    const [call] = supabaseDouble.callsTo('email_validation_settings');
    expect(call).toMatchObject({ columns: 'setting_value', single: true });
    expect(call.filters).toEqual([{ op: 'eq', column: 'setting_key', value: 'block_free_email' }]);
  });
});

describe('sign-up', () => {
  async function submitValidForm() {
    fillIn({ email: 'New@Company.com' });
    acceptTerms();
    await pressSignUp();
  }

  it('shows the domain check’s refusal and sends no sign-up', async () => {
    await openRegister();
    supabaseDouble.reply('rpc:check_email_domain', { data: { allowed: false, reason: 'Free email providers are not allowed' } });
    await submitValidForm();

    expect(await screen.findByText('Free email providers are not allowed')).toBeTruthy();
    expect(supabaseDouble.auth.signUp).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Ann Lee')).toBeTruthy();
  });

  it('asks to confirm the e-mail, stays signed out, and "Done" leads to the login screen', async () => {
    const router = await openRegister();
    supabaseDouble.reply('rpc:check_email_domain', { data: { allowed: true } });
    supabaseDouble.auth.signUp.mockResolvedValueOnce({ data: { user: session.user, session: null }, error: null });
    await submitValidForm();

    await waitFor(() => expect(openDialogs()).toHaveLength(1));
    expect(openDialogs()[0]).toMatchObject({ title: 'Check your email', message: 'Please check your email to confirm your account' });
    expect(supabaseDouble.auth.signUp).toHaveBeenCalledWith({
      email: 'new@company.com',
      password: 'Abcdefg1',
      options: { data: { display_name: 'Ann Lee' } },
    });
    expect(useAuthStore.getState().isAuthenticated).toBe(false);

    await pressDialog('Done');
    expect(router.getPathname()).toBe('/login');
  });

  it('goes straight to the tabs when a session comes back, without an alert', async () => {
    const router = await openRegister();
    supabaseDouble.reply('rpc:check_email_domain', { data: { allowed: true } });
    supabaseDouble.auth.signUp.mockResolvedValueOnce({ data: { user: session.user, session }, error: null });
    supabaseDouble.reply('profiles', { data: { id: 'user-9', display_name: 'Ann Lee' } });
    await submitValidForm();

    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    expect(openDialogs()).toHaveLength(0);
  });
});

describe('the keyboard', () => {
  it('signs up on Enter in the password confirmation, the last field', async () => {
    const router = await openRegister();
    supabaseDouble.reply('rpc:check_email_domain', { data: { allowed: true } });
    supabaseDouble.auth.signUp.mockResolvedValueOnce({ data: { user: session.user, session }, error: null });
    supabaseDouble.reply('profiles', { data: { id: 'user-9', display_name: 'Ann Lee' } });
    fillIn();
    acceptTerms();

    fireEvent(screen.getAllByPlaceholderText('••••••••')[1], 'submitEditing');
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(supabaseDouble.auth.signUp).toHaveBeenCalledTimes(1);
  });

  it('shows what is missing on Enter, the terms too, and sends nothing', async () => {
    await openRegister();
    fillIn();
    fireEvent(screen.getAllByPlaceholderText('••••••••')[1], 'submitEditing');
    await act(async () => undefined);
    expect(screen.getByText('You must accept the Terms and Conditions and Privacy Policy')).toBeTruthy();
    expect(supabaseDouble.auth.signUp).not.toHaveBeenCalled();
  });
});
