import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { RESET_PASSWORD_REDIRECT } from './config';
import { runBeforeSignOut } from './signOutHooks';
import { errorMessage } from './errors';
import { cleanUpEndedSession } from './sessionCleanup';
import { forgetStoredSession } from './sessionStorage';
import { supabase } from './supabase';
import { useAuthStore } from './useAuthStore';
import { useBiometricStore } from './useBiometricStore';
import { loadUserData } from './userDataLoad';
import { createLogger } from '@/log/logger';

const log = createLogger('Auth');

export interface AuthError {
  message: string;
  /** The backend's error code, when the failure came from the backend with one. */
  code?: string;
}

export interface AuthResult {
  success: boolean;
  error?: string;
  requiresConfirmation?: boolean;
  message?: string;
}

export interface UseAuth {
  isLoading: boolean;
  error: AuthError | null;
  signIn: (email: string, password: string) => Promise<AuthResult>;
  signUp: (email: string, password: string, displayName: string) => Promise<AuthResult>;
  signOut: () => Promise<void>;
  resetPassword: (email: string) => Promise<AuthResult>;
  updatePassword: (password: string) => Promise<AuthResult>;
  clearError: () => void;
}

/** Every address goes to the backend in one form, so "Ann@Example.com " finds the same account. */
export const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** A failure the operation recognised itself, carried to the common frame as a value. */
class AuthFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

function codeOf(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string' && code.length > 0) return code;
  }
  return undefined;
}

const SIGN_IN_CREDENTIALS_REFUSED = 'Invalid login credentials';

/** The sign-in message when the backend refused the e-mail and password themselves. */
export const INVALID_CREDENTIALS_MESSAGE = 'Invalid email or password';

function signInMessage(error: unknown): string {
  const message = errorMessage(error);
  if (message === SIGN_IN_CREDENTIALS_REFUSED) return INVALID_CREDENTIALS_MESSAGE;
  return message ?? 'An error occurred during sign in';
}

interface DomainCheckReply {
  allowed?: unknown;
  reason?: unknown;
}

export function useAuth(): UseAuth {
  const router = useRouter();
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<AuthError | null>(null);

  /** The frame every operation but sign-out runs in: busy flag, error state, no throw. */
  const run = useCallback(
    async (operation: () => Promise<AuthResult>, describe: (error: unknown) => string): Promise<AuthResult> => {
      setIsLoading(true);
      setError(null);
      try {
        return await operation();
      } catch (failure) {
        const message = describe(failure);
        setError({ message, code: codeOf(failure) });
        return { success: false, error: message };
      } finally {
        setIsLoading(false);
      }
    },
    [],
  );

  const signIn = useCallback(
    (email: string, password: string) =>
      run(async () => {
        const normalised = normaliseEmail(email);
        const { data, error: signInError } = await supabase.auth.signInWithPassword({ email: normalised, password });
        if (signInError) throw signInError;
        const session = data.session ?? null;
        if (!session) throw new AuthFailure('No session returned');
        // Biometric sign-in must never open the previous account after someone else signed in.
        await useBiometricStore.getState().forgetCredentialsOfOtherAccount(normalised);
        useAuthStore.getState().setSession(session);
        await loadUserData(session);
        return { success: true };
      }, signInMessage),
    [run],
  );

  const signUp = useCallback(
    (email: string, password: string, displayName: string) =>
      run(
        async () => {
          const normalised = normaliseEmail(email);
          const { data: check, error: checkError } = await supabase.rpc('check_email_domain', { p_email: normalised });
          if (checkError) throw checkError;
          const reply = (check ?? null) as DomainCheckReply | null;
          if (!reply || reply.allowed !== true) {
            const reason = typeof reply?.reason === 'string' && reply.reason.length > 0 ? reply.reason : null;
            throw new AuthFailure(reason ?? 'This email domain is not allowed for registration');
          }

          const { data, error: signUpError } = await supabase.auth.signUp({
            email: normalised,
            password,
            options: { data: { display_name: displayName } },
          });
          if (signUpError) throw signUpError;
          const session = data.session ?? null;
          if (session) {
            // A new account signed in at once is a sign-in like any other for the stored credentials.
            await useBiometricStore.getState().forgetCredentialsOfOtherAccount(normalised);
            useAuthStore.getState().setSession(session);
            await useAuthStore.getState().fetchProfile();
            return { success: true, requiresConfirmation: false };
          }
          if (data.user) {
            return {
              success: true,
              requiresConfirmation: true,
              message: 'Please check your email to confirm your account',
            };
          }
          return { success: true, requiresConfirmation: true };
        },
        (failure) => errorMessage(failure) ?? 'An error occurred during registration',
      ),
    [run],
  );

  const signOut = useCallback(async () => {
    setIsLoading(true);
    try {
      let isSignedOutRemotely = false;
      // While the session still holds: afterwards the row may no longer be changed, and the next
      // user of this device would receive this user's pushes too.
      const userId = useAuthStore.getState().user?.id;
      if (userId) await runBeforeSignOut(userId);
      try {
        const { error: signOutError } = await supabase.auth.signOut();
        isSignedOutRemotely = !signOutError;
        if (signOutError) log.error('Error signing out:', signOutError);
      } catch (failure) {
        log.error('Error signing out:', failure);
      }
      // Without the backend's confirmation the client keeps its stored session, which would
      // sign the user back in at the next start.
      if (!isSignedOutRemotely) await forgetStoredSession();
      // The same clean-up as every other end of a session.
      await cleanUpEndedSession();
      router.replace('/(auth)/login');
    } catch (failure) {
      log.error('Error signing out:', failure);
    } finally {
      setIsLoading(false);
    }
  }, [router]);

  const resetPassword = useCallback(
    (email: string) =>
      run(
        async () => {
          const { error: resetError } = await supabase.auth.resetPasswordForEmail(normaliseEmail(email), {
            redirectTo: RESET_PASSWORD_REDIRECT,
          });
          if (resetError) throw resetError;
          return { success: true };
        },
        (failure) => errorMessage(failure) ?? 'An error occurred while sending reset email',
      ),
    [run],
  );

  const updatePassword = useCallback(
    (password: string) =>
      run(
        async () => {
          const { error: updateError } = await supabase.auth.updateUser({ password });
          if (updateError) throw updateError;
          // The stored credentials hold the old password; keeping them would only fail later.
          await useBiometricStore.getState().disableBiometric();
          return { success: true };
        },
        (failure) => errorMessage(failure) ?? 'An error occurred while updating password',
      ),
    [run],
  );

  const clearError = useCallback(() => setError(null), []);

  return { isLoading, error, signIn, signUp, signOut, resetPassword, updatePassword, clearError };
}
