import { router as appRouter } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useAuthStore } from '@/core/useAuthStore';
import { useProjectStore } from '@/core/useProjectStore';
import type { Project } from '@/core/types';
import { signIn } from '@/test/formFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import InviteScreen from './InviteScreen';


function LoginProbe() {
  const { useLocalSearchParams } = require('expo-router') as typeof import('expo-router');
  const { returnUrl } = useLocalSearchParams<{ returnUrl?: string }>();
  return <Text>{returnUrl ? `login screen ${returnUrl}` : 'login screen'}</Text>;
}

let router: ReturnType<typeof renderRouter>;
async function open(token: string) {
  router = renderRouter(
    { '(tabs)/index': () => <Text>tabs home</Text>, '(auth)/login': LoginProbe, 'invite/[token]': InviteScreen },
    { initialUrl: `/invite/${encodeURIComponent(token)}` },
  );
  await act(async () => undefined);
}

const pending = (fields: Record<string, unknown> = {}) => ({
  data: [
    {
      project_name: 'Northgate Depot',
      inviter_display_name: 'Ada Admin',
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
      status: 'pending',
      ...fields,
    },
  ],
});

let error: jest.SpyInstance;
beforeEach(() => {
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  useAuthStore.getState().setSession(null);
});
afterEach(() => error.mockRestore());

describe('a pending invitation', () => {
  it('signed out: shows who invites to what and sends to sign-in with the token as returnUrl', async () => {
    supabaseDouble.reply('rpc:get_invitation_by_token', pending());
    await open('Tok_1-abc');
    expect(screen.getByText('Project Invitation')).toBeTruthy();
    expect(screen.getByText('Ada Admin has invited you to join')).toBeTruthy();
    expect(screen.getByText('Northgate Depot')).toBeTruthy();
    expect(supabaseDouble.callsTo('rpc:get_invitation_by_token')[0].params).toEqual({ p_token: 'Tok_1-abc' });

    await act(async () => fireEvent.press(screen.getByText('Login to Accept')));
    expect(router.getPathname()).toBe('/login');
    expect(screen.getByText('login screen /invite/Tok_1-abc')).toBeTruthy();
    expect(supabaseDouble.callsTo('rpc:accept_project_invitation')).toHaveLength(0);
  });

  it.each(['tok/../../(tabs)/profile', 'tok?next=//evil.example', 'tok%2F..', 'tok#x', 'tok\\..'])(
    'signed out with the token %j: sign-in gets no returnUrl the token could bend',
    async (token) => {
      supabaseDouble.reply('rpc:get_invitation_by_token', pending());
      await open(token);
      await act(async () => fireEvent.press(screen.getByText('Login to Accept')));
      expect(router.getPathname()).toBe('/login');
      expect(screen.getByText('login screen')).toBeTruthy();
    },
  );

  it('signed in: accepts through the procedure and opens the tabs in the project just joined', async () => {
    signIn('user-1');
    const harbour = { id: 'p-harbour', name: 'Harbour' };
    const northgate = { id: 'p-northgate', name: 'Northgate Depot' };
    useProjectStore.setState({ projects: [harbour] as Project[], currentProject: harbour as Project });
    supabaseDouble.reply('rpc:get_invitation_by_token', pending());
    supabaseDouble.reply('profiles', { data: { is_superadmin: false } });
    supabaseDouble.reply('project_members', { data: [{ project_id: harbour.id }, { project_id: northgate.id }] });
    supabaseDouble.reply('projects', { data: [harbour, northgate] });
    await open('tok-1');
    await act(async () => fireEvent.press(screen.getByText('Accept Invitation')));
    expect(supabaseDouble.callsTo('rpc:accept_project_invitation')[0].params).toEqual({ invitation_token: 'tok-1' });
    expect(useProjectStore.getState().currentProject?.id).toBe('p-northgate');
    expect(router.getPathname()).toBe('/');
    expect(appRouter.canGoBack()).toBe(false);
  });

  it('a refused acceptance shows the procedure’s message', async () => {
    signIn('user-1');
    supabaseDouble.reply('rpc:get_invitation_by_token', pending());
    supabaseDouble.reply('rpc:accept_project_invitation', { error: { message: 'Invitation is for another e-mail address' } });
    await open('tok-1');
    await act(async () => fireEvent.press(screen.getByText('Accept Invitation')));
    await waitFor(() => expect(screen.getByText('Invalid Invitation')).toBeTruthy());
    expect(screen.getByText('Invitation is for another e-mail address')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Error accepting invitation:', expect.anything());
  });

  it('names an unreadable project and an unnamed inviter', async () => {
    supabaseDouble.reply('rpc:get_invitation_by_token', pending({ project_name: null, inviter_display_name: null }));
    await open('tok-1');
    expect(screen.getByText('Unknown Project')).toBeTruthy();
    expect(screen.getByText('Someone has invited you to join')).toBeTruthy();
  });
});

describe('an unusable invitation', () => {
  it.each([
    ['accepted before', pending({ status: 'accepted' }), 'This invitation is invalid or has already been used'],
    ['unknown', { data: [] }, 'This invitation is invalid or has already been used'],
    ['expired a minute ago', pending({ expires_at: new Date(Date.now() - 60_000).toISOString() }), 'This invitation has expired'],
  ])('%s shows its message and leads to the dashboard', async (_case, reply, message) => {
    supabaseDouble.reply('rpc:get_invitation_by_token', reply);
    await open('tok-1');
    expect(screen.getByText('Invalid Invitation')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Error verifying invitation:', expect.anything());
    await act(async () => fireEvent.press(screen.getByText('Go to Dashboard')));
    expect(router.getPathname()).toBe('/');
  });
});
