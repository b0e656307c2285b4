// /auth/v1: the parts of GoTrue that supabase-js's auth client uses, over the auth.users table.

import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { ServerContext } from './context';
import { bearer, json, type Reply } from './http';
import { signJwt, verifyJwt, type JwtClaims } from './jwt';
import { allowedRedirect } from './projectConfig';

const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
const REFRESH_REUSE_SECONDS = 10;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

type UserRow = {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date;
  updated_at: Date;
};

/** GoTrue's error body; both the current and the legacy field names, so any client reads it. */
export function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): Reply {
  return json(status, { code, error_code: code, msg: message, message, ...extra }, API_VERSION);
}

function ok(value: unknown, status = 200): Reply {
  return json(status, value, API_VERSION);
}

function iso(value: Date | null): string | null {
  return value ? value.toISOString() : null;
}

function userJson(user: UserRow) {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
    user_metadata: user.raw_user_meta_data ?? {},
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: { email: user.email, email_verified: user.email_confirmed_at !== null, sub: user.id },
        provider: 'email',
        created_at: iso(user.created_at),
        updated_at: iso(user.updated_at),
        email: user.email,
      },
    ],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

const USER_COLUMNS = `id, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at`;

async function findUser(ctx: ServerContext, where: string, value: string): Promise<UserRow | null> {
  const result = await ctx.db.asOwner((tx) =>
    tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where ${where} = $1 and deleted_at is null`, [value]),
  );
  return result.rows[0] ?? null;
}

function nowSeconds(ctx: ServerContext): number {
  return Math.floor(ctx.now() / 1000);
}

export function accessToken(ctx: ServerContext, user: UserRow, sessionId: string): { token: string; exp: number } {
  const iat = nowSeconds(ctx);
  const exp = iat + ctx.settings.jwtExpirySeconds;
  const claims: JwtClaims = {
    iss: `${ctx.baseUrl}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    exp,
    iat,
    email: user.email,
    phone: '',
    app_metadata: user.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
    user_metadata: user.raw_user_meta_data ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: iat }],
    session_id: sessionId,
    is_anonymous: false,
  };
  return { token: signJwt(claims, ctx.secret), exp };
}

function newRefreshToken(ctx: ServerContext, sessionId: string, userId: string): string {
  const token = randomBytes(18).toString('base64url');
  ctx.refreshTokens.set(token, { token, sessionId, userId, usedAt: null });
  return token;
}

function tokenResponse(ctx: ServerContext, user: UserRow, sessionId: string, refreshToken: string) {
  const { token, exp } = accessToken(ctx, user, sessionId);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.settings.jwtExpirySeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Starts a session for the user and returns GoTrue's token response. */
export async function startSession(ctx: ServerContext, user: UserRow) {
  const sessionId = randomUUID();
  ctx.sessions.set(sessionId, { id: sessionId, userId: user.id });
  const signedIn = await ctx.db.asOwner((tx) =>
    tx.query<UserRow>(`update auth.users set last_sign_in_at = now() where id = $1 returning ${USER_COLUMNS}`, [user.id]),
  );
  return tokenResponse(ctx, signedIn.rows[0] ?? user, sessionId, newRefreshToken(ctx, sessionId, user.id));
}

function readJson(body: Buffer): Record<string, unknown> {
  if (body.length === 0) return {};
  try {
    const value = JSON.parse(body.toString('utf8')) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** config.toml's minimum_password_length, counted in characters as GoTrue counts them. */
function weakPassword(ctx: ServerContext, password: string): Reply | null {
  const minimum = ctx.config.auth.minimumPasswordLength;
  if ([...password].length >= minimum) return null;
  return authError(422, 'weak_password', `Password should be at least ${minimum} characters.`, {
    weak_password: { reasons: ['length'] },
  });
}

/** The link of a mail; it leads only where config.toml's redirect allow-list lets it. */
function mailLink(ctx: ServerContext, token: string, kind: 'signup' | 'recovery', redirectTo: string | null): string {
  const params = new URLSearchParams({ token, type: kind, redirect_to: allowedRedirect(ctx.config, redirectTo) });
  return `${ctx.baseUrl}/auth/v1/verify?${params}`;
}

function sendMail(ctx: ServerContext, to: string, kind: 'signup' | 'recovery', link: string): void {
  ctx.outbox.push({ to, kind, link, sentAt: new Date(ctx.now()).toISOString() });
}

/** The signed-in user behind a request's bearer token, or GoTrue's refusal. */
async function currentUser(ctx: ServerContext, req: IncomingMessage): Promise<{ user: UserRow; claims: JwtClaims } | Reply> {
  const token = bearer(req);
  if (!token) return authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const verified = verifyJwt(token, ctx.secret, nowSeconds(ctx));
  if (!verified.ok) {
    return authError(403, 'bad_jwt', verified.reason === 'expired'
      ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
      : 'invalid JWT: unable to parse or verify signature, signature is invalid');
  }
  const { claims } = verified;
  if (typeof claims.sub !== 'string' || claims.sub === '') {
    return authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  if (typeof claims.session_id === 'string' && !ctx.sessions.has(claims.session_id)) {
    return authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await findUser(ctx, 'id', claims.sub);
  if (!user) return authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, claims };
}

function isServiceRole(ctx: ServerContext, req: IncomingMessage): boolean {
  const token = bearer(req);
  if (!token) return false;
  const verified = verifyJwt(token, ctx.secret, nowSeconds(ctx));
  return verified.ok && verified.claims.role === 'service_role';
}

async function createUser(
  ctx: ServerContext,
  email: string,
  password: string,
  metadata: Record<string, unknown>,
  confirmed: boolean,
): Promise<{ user: UserRow; confirmationToken: string | null }> {
  const confirmationToken = confirmed ? null : randomBytes(24).toString('hex');
  const result = await ctx.db.asOwner(async (tx) => {
    const inserted = await tx.query<UserRow>(
      `insert into auth.users (instance_id, aud, role, email, encrypted_password, email_confirmed_at,
         confirmation_token, confirmation_sent_at, raw_app_meta_data, raw_user_meta_data)
       values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', $1,
         extensions.crypt($2, extensions.gen_salt('bf')),
         case when $3::boolean then now() end, $4, case when $3::boolean then null else now() end,
         '{"provider":"email","providers":["email"]}'::jsonb, $5::jsonb)
       returning ${USER_COLUMNS}`,
      [email, password, confirmed, confirmationToken, JSON.stringify(metadata)],
    );
    const user = inserted.rows[0];
    await tx.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider)
       values ($1::text, $1::text::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text), 'email')`,
      [user.id, email],
    );
    return user;
  });
  return { user: result, confirmationToken };
}

export async function handleAuth(req: IncomingMessage, url: URL, body: Buffer, ctx: ServerContext): Promise<Reply> {
  const path = url.pathname.replace(/^\/auth\/v1/, '') || '/';
  const method = req.method ?? 'GET';
  const input = readJson(body);

  if (path === '/health') return ok({ version: 'local', name: 'GoTrue', description: 'Tolvaren local auth' });
  if (path === '/settings') {
    return ok({ external: { email: true, phone: false }, disable_signup: false, mailer_autoconfirm: ctx.settings.autoconfirm });
  }

  if (path === '/signup' && method === 'POST') {
    const email = text(input.email).trim().toLowerCase();
    const password = text(input.password);
    if (!email) return authError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    if (!EMAIL.test(email)) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    const weak = weakPassword(ctx, password);
    if (weak) return weak;
    const metadata = input.data && typeof input.data === 'object' ? (input.data as Record<string, unknown>) : {};
    const existing = await findUser(ctx, 'lower(email)', email);
    if (existing) {
      if (ctx.settings.autoconfirm) return authError(422, 'user_already_exists', 'User already registered');
      // With confirmation on, GoTrue does not reveal that the address is taken.
      const now = new Date(ctx.now());
      return ok(userJson({ ...existing, id: randomUUID(), created_at: now, updated_at: now, email_confirmed_at: null, last_sign_in_at: null, raw_user_meta_data: metadata }));
    }
    const { user, confirmationToken } = await createUser(ctx, email, password, metadata, ctx.settings.autoconfirm);
    if (ctx.settings.autoconfirm) return ok(await startSession(ctx, user));
    sendMail(ctx, email, 'signup', mailLink(ctx, confirmationToken!, 'signup', url.searchParams.get('redirect_to')));
    return ok(userJson(user));
  }

  if (path === '/token' && method === 'POST') {
    const grant = url.searchParams.get('grant_type');
    if (grant === 'password') {
      const email = text(input.email).trim().toLowerCase();
      const password = text(input.password);
      const rows = await ctx.db.asOwner((tx) =>
        tx.query<UserRow>(
          `select ${USER_COLUMNS} from auth.users
           where lower(email) = $1 and deleted_at is null
             and encrypted_password = extensions.crypt($2, encrypted_password)`,
          [email, password],
        ),
      );
      const user = rows.rows[0];
      if (!email || !password || !user) return authError(400, 'invalid_credentials', 'Invalid login credentials');
      if (!user.email_confirmed_at) return authError(400, 'email_not_confirmed', 'Email not confirmed');
      return ok(await startSession(ctx, user));
    }
    if (grant === 'refresh_token') {
      const stored = ctx.refreshTokens.get(text(input.refresh_token));
      if (!stored || !ctx.sessions.has(stored.sessionId)) {
        return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      }
      const now = nowSeconds(ctx);
      if (stored.usedAt !== null && now - stored.usedAt > REFRESH_REUSE_SECONDS) {
        return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      const user = await findUser(ctx, 'id', stored.userId);
      if (!user) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      stored.usedAt ??= now;
      return ok(tokenResponse(ctx, user, stored.sessionId, newRefreshToken(ctx, stored.sessionId, user.id)));
    }
    return authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  if (path === '/user' && (method === 'GET' || method === 'PUT')) {
    const current = await currentUser(ctx, req);
    if ('status' in current) return current;
    if (method === 'GET') return ok(userJson(current.user));
    if (typeof input.email === 'string' && input.email.trim().toLowerCase() !== current.user.email) {
      return authError(422, 'email_change_not_supported', 'Changing the e-mail address is not supported by the local server');
    }
    const password = typeof input.password === 'string' ? input.password : null;
    if (password !== null) {
      const weak = weakPassword(ctx, password);
      if (weak) return weak;
      const same = await ctx.db.asOwner((tx) =>
        tx.query(`select 1 from auth.users where id = $1 and encrypted_password = extensions.crypt($2, encrypted_password)`, [
          current.user.id,
          password,
        ]),
      );
      if (same.rows.length > 0) {
        return authError(422, 'same_password', 'New password should be different from the old password.');
      }
    }
    const data = input.data && typeof input.data === 'object' ? JSON.stringify(input.data) : null;
    const updated = await ctx.db.asOwner((tx) =>
      tx.query<UserRow>(
        `update auth.users set
           encrypted_password = case when $2::text is null then encrypted_password
                                     else extensions.crypt($2, extensions.gen_salt('bf')) end,
           raw_user_meta_data = case when $3::jsonb is null then raw_user_meta_data
                                     else coalesce(raw_user_meta_data, '{}'::jsonb) || $3::jsonb end,
           updated_at = now()
         where id = $1 returning ${USER_COLUMNS}`,
        [current.user.id, password, data],
      ),
    );
    return ok(userJson(updated.rows[0]));
  }

  if (path === '/logout' && method === 'POST') {
    const current = await currentUser(ctx, req);
    if ('status' in current) return current.status === 403 ? { status: 204, body: null } : current;
    const scope = url.searchParams.get('scope') ?? 'global';
    const sessionId = typeof current.claims.session_id === 'string' ? current.claims.session_id : null;
    for (const session of [...ctx.sessions.values()]) {
      if (session.userId !== current.user.id) continue;
      const isCurrent = session.id === sessionId;
      if (scope === 'global' || (scope === 'local' && isCurrent) || (scope === 'others' && !isCurrent)) {
        ctx.sessions.delete(session.id);
      }
    }
    return { status: 204, headers: API_VERSION, body: null };
  }

  if (path === '/recover' && method === 'POST') {
    const email = text(input.email).trim().toLowerCase();
    if (!EMAIL.test(email)) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    const user = await findUser(ctx, 'lower(email)', email);
    if (user) {
      const token = randomBytes(24).toString('hex');
      await ctx.db.asOwner((tx) =>
        tx.query(`update auth.users set recovery_token = $2, recovery_sent_at = now() where id = $1`, [user.id, token]),
      );
      sendMail(ctx, email, 'recovery', mailLink(ctx, token, 'recovery', url.searchParams.get('redirect_to')));
    }
    // The same answer whether or not the address has an account.
    return ok({});
  }

  if (path === '/verify') return verify(ctx, method, url, input);

  if (path.startsWith('/admin/users')) {
    if (!isServiceRole(ctx, req)) return authError(403, 'not_admin', 'User not allowed');
    const id = decodeURIComponent(path.slice('/admin/users/'.length));
    if (path === '/admin/users' && method === 'POST') {
      const email = text(input.email).trim().toLowerCase();
      if (!EMAIL.test(email)) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
      if (await findUser(ctx, 'lower(email)', email)) {
        return authError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      const metadata = input.user_metadata && typeof input.user_metadata === 'object' ? (input.user_metadata as Record<string, unknown>) : {};
      const { user } = await createUser(ctx, email, text(input.password), metadata, input.email_confirm === true);
      return ok(userJson(user));
    }
    const user = id ? await findUser(ctx, 'id', id) : null;
    if (!user) return authError(404, 'user_not_found', 'User not found');
    if (method === 'GET') return ok(userJson(user));
    if (method === 'DELETE') {
      await ctx.db.asOwner((tx) => tx.query(`delete from auth.users where id = $1`, [user.id]));
      for (const session of [...ctx.sessions.values()]) if (session.userId === user.id) ctx.sessions.delete(session.id);
      return ok({});
    }
  }

  return authError(404, 'not_found', 'Not found');
}

/** E-mail links (GET) and token verification (POST) for sign-up confirmation and recovery. */
async function verify(ctx: ServerContext, method: string, url: URL, input: Record<string, unknown>): Promise<Reply> {
  const type = method === 'GET' ? url.searchParams.get('type') : text(input.type);
  const token = method === 'GET' ? url.searchParams.get('token') ?? '' : text(input.token_hash) || text(input.token);
  // A link edited by hand leads no further than the allow-list either.
  const redirectTo = method === 'GET' ? allowedRedirect(ctx.config, url.searchParams.get('redirect_to')) : null;
  const column = type === 'recovery' ? 'recovery_token' : type === 'signup' || type === 'email' ? 'confirmation_token' : null;
  const found = column && token
    ? await ctx.db.asOwner((tx) =>
        tx.query<UserRow>(
          `update auth.users set ${column} = null,
             email_confirmed_at = coalesce(email_confirmed_at, now())
           where ${column} = $1 and deleted_at is null returning ${USER_COLUMNS}`,
          [token],
        ),
      )
    : null;
  const user = found?.rows[0];
  if (!user) {
    if (redirectTo) {
      const params = new URLSearchParams({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
      return { status: 303, headers: { Location: appendParams(redirectTo, params) }, body: null };
    }
    return authError(403, 'otp_expired', 'Token has expired or is invalid');
  }
  const session = await startSession(ctx, user);
  if (method === 'POST') return ok(session);
  if (!redirectTo) return ok(session);
  // The tokens go into the query (not the fragment) so that the app's deep-link route receives
  // them as route parameters.
  const params = new URLSearchParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: 'bearer',
    type: type === 'recovery' ? 'recovery' : 'signup',
  });
  return { status: 303, headers: { Location: appendParams(redirectTo, params) }, body: null };
}

function appendParams(target: string, params: URLSearchParams): string {
  return target + (target.includes('?') ? '&' : '?') + params.toString();
}
