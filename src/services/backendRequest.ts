import { errorMessage } from '@/core/errors';
import { supabase } from '@/core/supabase';
import { REQUEST_TIMEOUT_MS } from '@/core/timeout';
import { createLogger } from '@/log/logger';

const log = createLogger('Backend');

/**
 * One write to the backend, sorted by what its answer means for the work it carries. Both the
 * offline queue and the forms service's online writes go through `sendRequest`, so an answer
 * means the same whether the work was queued or not:
 *
 * | answer                                   | class       | why                                                         |
 * |------------------------------------------|-------------|-------------------------------------------------------------|
 * | thrown, no status (0), or no reply in 30 s | transient | the way failed; the backend may or may not have applied it |
 * | 408, 429, 5xx                            | transient   | the backend was busy or broken; the same request may pass   |
 * | 401 "JWT expired"                        | (resent)    | the session is refreshed and the request sent once more     |
 * | any other 4xx                            | refusal     | the backend decided; the same request gets the same answer  |
 * | an error without a status                | retriable   | not known to be final: it spends one of the item's tries    |
 */

export { REQUEST_TIMEOUT_MS };

/** The way to the backend failed: the request may be sent again as it is, under its own id. */
export class TransientError extends Error {}

/**
 * The backend answered no. `isFinal` when sending the same request again cannot change the
 * answer (a 4xx, a procedure's refusal); otherwise a later try may pass.
 */
export class RefusedError extends Error {
  constructor(
    message: string,
    readonly isFinal: boolean,
    readonly code?: string,
  ) {
    super(message);
  }
}

export interface BackendReply {
  data: unknown;
  error: { message?: string; code?: string } | null;
  status?: number;
}

function isTransientStatus(status: number | undefined): boolean {
  return status === 0 || status === 408 || status === 429 || (typeof status === 'number' && status >= 500);
}

function isExpiredSession(reply: BackendReply): boolean {
  return reply.status === 401 && /jwt expired/i.test(reply.error?.message ?? '');
}

async function withTimeout(request: PromiseLike<BackendReply>): Promise<BackendReply> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TransientError('The request timed out')), REQUEST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([Promise.resolve(request), timeout]);
  } catch (error) {
    throw error instanceof TransientError ? error : new TransientError(errorMessage(error) ?? 'Unknown error');
  } finally {
    clearTimeout(timer);
  }
}

/** A fresh session after an expired token; false when none could be had (the try then counts). */
async function refreshedSession(): Promise<boolean> {
  try {
    const { data, error } = await supabase.auth.refreshSession();
    return !error && !!data?.session;
  } catch {
    return false;
  }
}

/**
 * Sends the request `makeRequest` builds and answers its data, or fails with a `TransientError`
 * or a `RefusedError` as the table above says. An expired access token is refreshed and the
 * request built and sent once more; a second 401 is a refusal a later try may pass.
 */
export async function sendRequest(makeRequest: () => PromiseLike<BackendReply>, logText: string): Promise<unknown> {
  let reply = await withTimeout(makeRequest());
  if (reply.error && isExpiredSession(reply) && (await refreshedSession())) {
    reply = await withTimeout(makeRequest());
  }
  if (!reply.error) return reply.data;
  log.error(logText, reply.error);
  const message = reply.error.message || 'Unknown error';
  if (isTransientStatus(reply.status)) throw new TransientError(message);
  const status = reply.status;
  const isFinal = typeof status === 'number' && status >= 400 && status < 500 && status !== 401;
  throw new RefusedError(message, isFinal, reply.error.code);
}
