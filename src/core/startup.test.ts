import NetInfo from '@react-native-community/netinfo';
import { makeSession, supabaseDouble } from '@/test/supabaseDouble';
import { FALLBACK_READY_MS, STAGE_TIMEOUT_MS, startApp, subscribeAuthEvents } from './startup';
import { useAuthStore } from './useAuthStore';
import { useBiometricStore } from './useBiometricStore';
import { useLanguageStore } from './useLanguageStore';
import { useNetworkStore } from './useNetworkStore';
import { useProjectStore } from './useProjectStore';
import { useThemeStore } from './useThemeStore';

const never = () => new Promise<never>(() => undefined);

function resetStores() {
  useAuthStore.setState({
    session: null,
    user: null,
    profile: null,
    isLoading: true,
    isInitialized: false,
    isAuthenticated: false,
  });
  useProjectStore.setState({ currentProject: null, projects: [], isLoading: false });
}

function sessionReply(session: unknown) {
  return { data: { session }, error: null };
}

beforeEach(() => {
  jest.useFakeTimers();
  resetStores();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up sequence', () => {
  it('runs theme, language and network before biometrics and the session', async () => {
    const order: string[] = [];
    const realTheme = useThemeStore.getState().initTheme;
    const realLanguage = useLanguageStore.getState().initLanguage;
    const realCheck = useBiometricStore.getState().checkAvailability;
    useThemeStore.setState({ initTheme: () => order.push('theme') });
    useLanguageStore.setState({ initLanguage: async () => void order.push('language') });
    (NetInfo.addEventListener as jest.Mock).mockImplementationOnce(() => {
      order.push('network');
      return () => undefined;
    });
    useBiometricStore.setState({ checkAvailability: async () => void order.push('biometric') });
    supabaseDouble.auth.getSession.mockImplementationOnce(async () => {
      order.push('session');
      return sessionReply(null);
    });

    const onReady = jest.fn();
    const handle = startApp(onReady);
    await jest.advanceTimersByTimeAsync(0);

    expect(order).toEqual(['theme', 'language', 'network', 'biometric', 'session']);
    expect(onReady).toHaveBeenCalledTimes(1);
    handle.dispose();
    useThemeStore.setState({ initTheme: realTheme });
    useLanguageStore.setState({ initLanguage: realLanguage });
    useBiometricStore.setState({ checkAvailability: realCheck });
  });

  it('without a stored session signs out, loads nothing and becomes ready', async () => {
    const onReady = jest.fn();
    const handle = startApp(onReady);
    await jest.advanceTimersByTimeAsync(0);

    expect(onReady).toHaveBeenCalledTimes(1);
    const auth = useAuthStore.getState();
    expect(auth).toMatchObject({ isAuthenticated: false, session: null, isInitialized: true, isLoading: false });
    expect(supabaseDouble.callsTo('profiles')).toHaveLength(0);
    expect(supabaseDouble.callsTo('project_members')).toHaveLength(0);
    handle.dispose();
  });

  it('with a stored session loads the profile and the projects before ready', async () => {
    supabaseDouble.auth.getSession.mockResolvedValueOnce(sessionReply(makeSession('u1')));
    supabaseDouble.reply('profiles', { data: { id: 'u1', display_name: 'Ana', theme: null, language: null } });
    const onReady = jest.fn();
    const handle = startApp(onReady);
    await jest.advanceTimersByTimeAsync(0);

    expect(onReady).toHaveBeenCalledTimes(1);
    expect(useAuthStore.getState().user?.id).toBe('u1');
    expect(useAuthStore.getState().profile?.display_name).toBe('Ana');
    expect(supabaseDouble.callsTo('project_members')).toHaveLength(1);
    handle.dispose();
  });

  it('treats a session reply with an error as signed out', async () => {
    supabaseDouble.auth.getSession.mockResolvedValueOnce({ data: { session: makeSession() }, error: { message: 'bad' } });
    const handle = startApp(jest.fn());
    await jest.advanceTimersByTimeAsync(0);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    handle.dispose();
  });

  it('gives the session fetch 5000 ms, then counts as signed out', async () => {
    supabaseDouble.auth.getSession.mockImplementationOnce(never);
    useAuthStore.setState({ session: makeSession() as never, isAuthenticated: true });
    const onReady = jest.fn();
    const handle = startApp(onReady);

    await jest.advanceTimersByTimeAsync(STAGE_TIMEOUT_MS - 1);
    expect(onReady).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    handle.dispose();
  });

  it('lets the fallback timer make the app ready at 10000 ms, exactly once', async () => {
    const realCheck = useBiometricStore.getState().checkAvailability;
    useBiometricStore.setState({ checkAvailability: never });
    // The session arrives just before its own limit runs out; profile and projects then hang.
    supabaseDouble.auth.getSession.mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve(sessionReply(makeSession('u1'))), STAGE_TIMEOUT_MS - 10)),
    );
    supabaseDouble.hang('profiles').hang('profiles');

    const onReady = jest.fn();
    const handle = startApp(onReady);
    await jest.advanceTimersByTimeAsync(FALLBACK_READY_MS - 1);
    expect(onReady).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(useAuthStore.getState()).toMatchObject({ isInitialized: true, isLoading: false });

    // prepare ends later (its last stage times out); it changes nothing more.
    useAuthStore.setState({ isLoading: true });
    await jest.advanceTimersByTimeAsync(STAGE_TIMEOUT_MS);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(useAuthStore.getState().isLoading).toBe(true);
    handle.dispose();
    useBiometricStore.setState({ checkAvailability: realCheck });
  });

  it('changes no store after the root went away, and releases the network listener', async () => {
    const unsubscribe = jest.fn();
    (NetInfo.addEventListener as jest.Mock).mockImplementationOnce(() => unsubscribe);
    supabaseDouble.auth.getSession.mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve(sessionReply(makeSession('u1'))), 1000)),
    );
    const onReady = jest.fn();
    const handle = startApp(onReady);
    await jest.advanceTimersByTimeAsync(10);
    handle.dispose();
    expect(unsubscribe).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(FALLBACK_READY_MS * 2);
    expect(onReady).not.toHaveBeenCalled();
    expect(useAuthStore.getState()).toMatchObject({ isInitialized: false, isAuthenticated: false });
  });

  it('follows network reports once started', async () => {
    let listener: ((state: object) => void) | undefined;
    (NetInfo.addEventListener as jest.Mock).mockImplementationOnce((callback: (state: object) => void) => {
      listener = callback;
      return () => undefined;
    });
    const handle = startApp(jest.fn());
    await jest.advanceTimersByTimeAsync(0);
    listener?.({ isConnected: false, isInternetReachable: false, type: 'none' });
    expect(useNetworkStore.getState().isConnected).toBe(false);
    handle.dispose();
  });
});

describe('authentication events', () => {
  it('stores the session, then loads the profile and the projects side by side after the callback returns', async () => {
    const unsubscribe = subscribeAuthEvents();
    supabaseDouble.reply('profiles', { data: { id: 'u2', display_name: 'Bo', theme: null, language: null } });

    const delivered = supabaseDouble.emitAuthEvent('SIGNED_IN', makeSession('u2'));
    expect(useAuthStore.getState().user?.id).toBe('u2');
    await delivered;
    // Nothing is asked of the backend while the client is still delivering the event.
    expect(supabaseDouble.calls).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(0);
    // The profile, the superadmin flag and the memberships are asked for together.
    expect(supabaseDouble.calls.map((call) => call.target)).toEqual(['profiles', 'project_members', 'profiles']);
    expect(useAuthStore.getState().profile?.display_name).toBe('Bo');
    unsubscribe();
    expect(supabaseDouble.authListenerCount).toBe(0);
  });

  it('an event without a session signs the store out and loads nothing', async () => {
    useAuthStore.setState({ session: makeSession() as never, user: makeSession().user as never, isAuthenticated: true });
    const unsubscribe = subscribeAuthEvents();
    await supabaseDouble.emitAuthEvent('SIGNED_OUT', null);
    await jest.advanceTimersByTimeAsync(0);
    expect(useAuthStore.getState()).toMatchObject({ session: null, user: null, isAuthenticated: false });
    expect(supabaseDouble.calls).toHaveLength(0);
    unsubscribe();
  });
});
