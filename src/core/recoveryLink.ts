import { supabase } from './supabase';
import { useRecoveryStore } from './useRecoveryStore';

export interface RecoveryTokens {
  accessToken: string;
  refreshToken: string;
}

type RouteParams = Record<string, string | string[] | undefined>;

const single = (value: string | string[] | undefined) => (typeof value === 'string' ? value : undefined);

/** The query and fragment parameters of a link to the reset screen; other links give none. */
function linkParams(url: string | null): URLSearchParams {
  const params = new URLSearchParams();
  if (!url) return params;
  const hashIndex = url.indexOf('#');
  const beforeHash = hashIndex >= 0 ? url.slice(0, hashIndex) : url;
  const queryIndex = beforeHash.indexOf('?');
  const path = queryIndex >= 0 ? beforeHash.slice(0, queryIndex) : beforeHash;
  if (!/reset-password\/?$/.test(path)) return params;
  const parts = [queryIndex >= 0 ? beforeHash.slice(queryIndex + 1) : '', hashIndex >= 0 ? url.slice(hashIndex + 1) : ''];
  for (const part of parts) {
    new URLSearchParams(part).forEach((value, key) => params.set(key, value));
  }
  return params;
}

/**
 * The recovery tokens of the link that opened the reset screen. The backend's e-mail may put
 * them in the query (route parameters) or in the fragment, which the router does not hand to
 * screens, so the whole link is read too. Only a link of type "recovery" with an access token
 * counts.
 */
export function findRecoveryTokens(routeParams: RouteParams, url: string | null): RecoveryTokens | null {
  const fromLink = linkParams(url);
  const read = (name: string) => single(routeParams[name]) ?? fromLink.get(name) ?? undefined;
  if (read('type') !== 'recovery') return null;
  const accessToken = read('access_token');
  if (!accessToken) return null;
  return { accessToken, refreshToken: read('refresh_token') ?? '' };
}

/**
 * Signs in with the link's recovery session. The recovery flag goes up before the session is
 * set, so the sign-in guards already leave the reset screen open when the sign-in is reported.
 * Throws the backend's error; the flag is then down again.
 */
export async function startRecoverySession(tokens: RecoveryTokens): Promise<void> {
  useRecoveryStore.getState().startRecovery();
  try {
    const { error } = await supabase.auth.setSession({ access_token: tokens.accessToken, refresh_token: tokens.refreshToken });
    if (error) throw error;
  } catch (error) {
    useRecoveryStore.getState().endRecovery();
    throw error;
  }
}
