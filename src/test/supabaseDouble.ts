/**
 * One test double of the Supabase client for the whole test suite.
 *
 * Every query, procedure call and storage call is recorded as a plain object,
 * and answered by the next scripted reply for that target (a table, `rpc:NAME` or
 * `storage:BUCKET:METHOD`). Unscripted calls get an empty success. Auth methods and
 * `functions.invoke` are jest mocks with
 * harmless defaults; `emitAuthEvent` drives the listeners registered with `onAuthStateChange`.
 *
 * The global jest setup installs this double in place of the real client, and resets it before
 * every test.
 */

export type FilterOp = 'eq' | 'neq' | 'in' | 'is' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'not' | 'or' | 'match' | 'filter' | 'contains';

export interface RecordedFilter {
  op: FilterOp;
  column: string;
  value: unknown;
}

export type QueryOperation = 'select' | 'insert' | 'update' | 'upsert' | 'delete' | 'rpc';

export interface RecordedCall {
  /** The table, or `rpc:NAME` for a procedure. */
  target: string;
  table: string | null;
  rpc: string | null;
  operation: QueryOperation;
  /** Columns given to `select(...)`, also when chained after a write. */
  columns: string | null;
  /** Whether a write asked for its rows back with `.select()`. */
  returning: boolean;
  values: unknown;
  params: unknown;
  options: Record<string, unknown>;
  filters: RecordedFilter[];
  order: { column: string; ascending: boolean }[];
  limit: number | null;
  /** Rows asked for with `.range(from, to)`, both ends included. */
  range: { from: number; to: number } | null;
  single: boolean;
  maybeSingle: boolean;
  head: boolean;
  count: string | null;
  /** Whether the client may retry the request on its own; false after `.retry(false)`. */
  retry: boolean;
}

export interface ScriptedReply {
  data?: unknown;
  error?: { message: string; code?: string; details?: string; hint?: string | null } | null;
  count?: number | null;
  status?: number;
}

/** A reply, a function computing one from the call, or a promise of one (to delay or hang). */
export type ReplySource =
  | ScriptedReply
  | ((call: RecordedCall) => ScriptedReply | Promise<ScriptedReply>)
  | Promise<ScriptedReply>;

interface ReplyQueueEntry {
  source: ReplySource | { throws: unknown };
  persistent: boolean;
}

const NEVER = new Promise<ScriptedReply>(() => undefined);

export interface StorageCall {
  bucket: string;
  method: string;
  args: unknown[];
}

class QueryBuilder implements PromiseLike<ScriptedReply> {
  private readonly call: RecordedCall;

  constructor(
    private readonly double: SupabaseDouble,
    init: Partial<RecordedCall> & { target: string; operation: QueryOperation },
  ) {
    this.call = {
      table: null,
      rpc: null,
      columns: null,
      returning: false,
      values: undefined,
      params: undefined,
      options: {},
      filters: [],
      order: [],
      limit: null,
      range: null,
      single: false,
      maybeSingle: false,
      head: false,
      count: null,
      retry: true,
      ...init,
    };
  }

  select(columns = '*', options: { count?: string; head?: boolean } = {}) {
    if (this.call.operation === 'select' || this.call.operation === 'rpc') {
      this.call.columns = columns;
      if (options.count) this.call.count = options.count;
      if (options.head) this.call.head = true;
    } else {
      this.call.columns = columns;
      this.call.returning = true;
    }
    return this;
  }

  insert(values: unknown, options: Record<string, unknown> = {}) {
    return this.write('insert', values, options);
  }

  update(values: unknown, options: Record<string, unknown> = {}) {
    return this.write('update', values, options);
  }

  upsert(values: unknown, options: Record<string, unknown> = {}) {
    return this.write('upsert', values, options);
  }

  delete(options: Record<string, unknown> = {}) {
    return this.write('delete', undefined, options);
  }

  private write(operation: QueryOperation, values: unknown, options: Record<string, unknown>) {
    this.call.operation = operation;
    this.call.values = values;
    this.call.options = options;
    if (typeof options.count === 'string') this.call.count = options.count;
    return this;
  }

  private filter(op: FilterOp, column: string, value: unknown) {
    this.call.filters.push({ op, column, value });
    return this;
  }

  eq(column: string, value: unknown) {
    return this.filter('eq', column, value);
  }
  neq(column: string, value: unknown) {
    return this.filter('neq', column, value);
  }
  in(column: string, values: unknown[]) {
    return this.filter('in', column, values);
  }
  is(column: string, value: unknown) {
    return this.filter('is', column, value);
  }
  gt(column: string, value: unknown) {
    return this.filter('gt', column, value);
  }
  gte(column: string, value: unknown) {
    return this.filter('gte', column, value);
  }
  lt(column: string, value: unknown) {
    return this.filter('lt', column, value);
  }
  lte(column: string, value: unknown) {
    return this.filter('lte', column, value);
  }
  like(column: string, value: unknown) {
    return this.filter('like', column, value);
  }
  ilike(column: string, value: unknown) {
    return this.filter('ilike', column, value);
  }
  contains(column: string, value: unknown) {
    return this.filter('contains', column, value);
  }
  not(column: string, operator: string, value: unknown) {
    return this.filter('not', column, { operator, value });
  }
  or(expression: string) {
    return this.filter('or', '', expression);
  }
  match(query: Record<string, unknown>) {
    return this.filter('match', '', query);
  }

  order(column: string, options: { ascending?: boolean } = {}) {
    this.call.order.push({ column, ascending: options.ascending ?? true });
    return this;
  }

  limit(count: number) {
    this.call.limit = count;
    return this;
  }

  range(from: number, to: number) {
    this.call.range = { from, to };
    return this;
  }

  single() {
    this.call.single = true;
    return this;
  }

  maybeSingle() {
    this.call.maybeSingle = true;
    return this;
  }

  retry(enabled: boolean) {
    this.call.retry = enabled;
    return this;
  }

  then<TResult1 = ScriptedReply, TResult2 = never>(
    onfulfilled?: ((value: ScriptedReply) => TResult1 | PromiseLike<TResult1>) | null,
    onrejected?: ((reason: unknown) => TResult2 | PromiseLike<TResult2>) | null,
  ): PromiseLike<TResult1 | TResult2> {
    return this.double.resolve(this.call).then(onfulfilled, onrejected);
  }
}

function emptyReply(call: RecordedCall): ScriptedReply {
  const wantsRows = call.operation === 'select' || call.returning;
  const data = call.single || call.maybeSingle || !wantsRows ? null : [];
  return { data, error: null, count: call.count ? 0 : null, status: 200 };
}

/** The backend's refusal of `.single()` and `.maybeSingle()` when the rows are not one (or none). */
function notOneRowError(rowCount: number) {
  return {
    code: 'PGRST116',
    details: `The result contains ${rowCount} rows`,
    hint: null,
    message: 'JSON object requested, multiple (or no) rows returned',
  };
}

/**
 * A one-row query answers as the real client does: the one row as an object; no rows is an error
 * for `.single()` and null for `.maybeSingle()`; more than one row is an error for both. A reply
 * scripted as a single object is taken as that one row.
 */
function oneRow(reply: ScriptedReply, call: RecordedCall): ScriptedReply {
  if (!(call.single || call.maybeSingle) || reply.error) return reply;
  if (reply.data !== undefined && reply.data !== null && !Array.isArray(reply.data)) return reply;
  const rows: unknown[] = Array.isArray(reply.data) ? reply.data : [];
  if (rows.length === 1) return { ...reply, data: rows[0] };
  if (rows.length === 0 && call.maybeSingle) return { ...reply, data: null };
  return { ...reply, data: null, error: notOneRowError(rows.length), status: 406 };
}

function normaliseReply(scripted: ScriptedReply, call: RecordedCall) {
  const reply = oneRow(scripted, call);
  return {
    data: reply.data === undefined ? emptyReply(call).data : reply.data,
    error: reply.error ?? null,
    count: reply.count ?? null,
    status: reply.status ?? (reply.error ? 400 : 200),
    statusText: reply.error ? (reply.status === 406 ? 'Not Acceptable' : 'Bad Request') : 'OK',
  };
}

type AuthListener = (event: string, session: unknown) => void | Promise<void>;

/** What an auth call answers; loose so that tests can script any reply shape. */
export interface AuthReply {
  data: Record<string, unknown>;
  error: unknown;
}

const authReply = (data: Record<string, unknown>): AuthReply => ({ data, error: null });

function createAuthDouble(listeners: Set<AuthListener>) {
  return {
    getSession: jest.fn(async (): Promise<AuthReply> => authReply({ session: null })),
    getUser: jest.fn(async (): Promise<AuthReply> => authReply({ user: null })),
    signInWithPassword: jest.fn(
      async (_credentials: { email: string; password: string }): Promise<AuthReply> =>
        authReply({ session: null, user: null }),
    ),
    signUp: jest.fn(async (_credentials: Record<string, unknown>): Promise<AuthReply> => authReply({ session: null, user: null })),
    signOut: jest.fn(async (_options?: Record<string, unknown>): Promise<{ error: unknown }> => ({ error: null })),
    resetPasswordForEmail: jest.fn(
      async (_email: string, _options?: Record<string, unknown>): Promise<AuthReply> => authReply({}),
    ),
    updateUser: jest.fn(async (_attributes: Record<string, unknown>): Promise<AuthReply> => authReply({ user: null })),
    setSession: jest.fn(
      async (_tokens: { access_token: string; refresh_token: string }): Promise<AuthReply> =>
        authReply({ session: null, user: null }),
    ),
    refreshSession: jest.fn(async (): Promise<AuthReply> => authReply({ session: null, user: null })),
    exchangeCodeForSession: jest.fn(async (_code: string): Promise<AuthReply> => authReply({ session: null, user: null })),
    verifyOtp: jest.fn(async (_params: Record<string, unknown>): Promise<AuthReply> => authReply({ session: null, user: null })),
    startAutoRefresh: jest.fn(async () => undefined),
    stopAutoRefresh: jest.fn(async () => undefined),
    onAuthStateChange: jest.fn((callback: AuthListener) => {
      listeners.add(callback);
      return {
        data: {
          subscription: {
            id: 'subscription',
            callback,
            unsubscribe: () => {
              listeners.delete(callback);
            },
          },
        },
      };
    }),
  };
}

function createFunctionsDouble() {
  return {
    invoke: jest.fn(
      async (_name: string, _options?: Record<string, unknown>): Promise<{ data: unknown; error: unknown }> => ({
        data: null,
        error: null,
      }),
    ),
  };
}

export class SupabaseDouble {
  calls: RecordedCall[] = [];
  storageCalls: StorageCall[] = [];
  private replies = new Map<string, ReplyQueueEntry[]>();
  private authListeners = new Set<AuthListener>();
  auth = createAuthDouble(this.authListeners);
  functions = createFunctionsDouble();

  storage = {
    from: (bucket: string) => {
      const record = (method: string, args: unknown[], fallback: () => unknown) => {
        this.storageCalls.push({ bucket, method, args });
        return this.takeStorageReply(bucket, method, fallback);
      };
      return {
        upload: (path: string, body: unknown, options?: Record<string, unknown>) =>
          record('upload', [path, body, options], () => ({ data: { path }, error: null })),
        download: (path: string) => record('download', [path], () => ({ data: null, error: null })),
        remove: (paths: string[]) => record('remove', [paths], () => ({ data: [], error: null })),
        createSignedUrl: (path: string, expiresIn: number) =>
          record('createSignedUrl', [path, expiresIn], () => ({
            data: { signedUrl: `https://storage.test/${bucket}/${path}?token=signed` },
            error: null,
          })),
        getPublicUrl: (path: string) => {
          this.storageCalls.push({ bucket, method: 'getPublicUrl', args: [path] });
          return { data: { publicUrl: `https://storage.test/public/${bucket}/${path}` } };
        },
      };
    },
  };

  from(table: string) {
    return new QueryBuilder(this, { target: table, table, operation: 'select' });
  }

  rpc(name: string, params?: unknown, options: { count?: string; head?: boolean } = {}) {
    return new QueryBuilder(this, {
      target: `rpc:${name}`,
      rpc: name,
      operation: 'rpc',
      params,
      count: options.count ?? null,
      head: options.head ?? false,
    });
  }

  /** Script the next reply for a table, `rpc:NAME` or `storage:BUCKET:METHOD`. */
  reply(target: string, ...sources: ReplySource[]) {
    const queue = this.queueFor(target);
    for (const source of sources) queue.push({ source, persistent: false });
    return this;
  }

  /** Answer every call to a target with this reply (after any one-off replies). */
  replyAlways(target: string, source: ReplySource) {
    this.queueFor(target).push({ source, persistent: true });
    return this;
  }

  /** Make the next call to a target throw (a failure the client reports by rejecting). */
  throwOn(target: string, error: unknown) {
    this.queueFor(target).push({ source: { throws: error }, persistent: false });
    return this;
  }

  /** Make the next call to a target never answer. */
  hang(target: string) {
    return this.reply(target, NEVER);
  }

  /** The recorded calls, optionally only those to one target. */
  callsTo(target?: string) {
    return target ? this.calls.filter((call) => call.target === target) : this.calls;
  }

  /** Deliver an auth event to every listener, as the real client does. */
  async emitAuthEvent(event: string, session: unknown) {
    await Promise.all([...this.authListeners].map((listener) => listener(event, session)));
  }

  get authListenerCount() {
    return this.authListeners.size;
  }

  reset() {
    this.calls = [];
    this.storageCalls = [];
    this.replies.clear();
    this.authListeners.clear();
    this.auth = createAuthDouble(this.authListeners);
    this.functions = createFunctionsDouble();
  }

  /** @internal */
  resolve(call: RecordedCall): Promise<ReturnType<typeof normaliseReply>> {
    this.calls.push(call);
    const entry = this.take(call.target);
    if (!entry) return Promise.resolve(normaliseReply(emptyReply(call), call));
    if (typeof entry === 'object' && entry !== null && 'throws' in entry) {
      return Promise.reject(entry.throws);
    }
    const source = entry as ReplySource;
    const reply = typeof source === 'function' ? source(call) : source;
    return Promise.resolve(reply).then((value) => normaliseReply(value, call));
  }

  private queueFor(target: string) {
    let queue = this.replies.get(target);
    if (!queue) {
      queue = [];
      this.replies.set(target, queue);
    }
    return queue;
  }

  private take(target: string): ReplyQueueEntry['source'] | undefined {
    const queue = this.replies.get(target);
    if (!queue || queue.length === 0) return undefined;
    // One-off replies come first, whenever they were scripted; then the standing reply.
    const oneOff = queue.findIndex((entry) => !entry.persistent);
    if (oneOff >= 0) return queue.splice(oneOff, 1)[0].source;
    return queue[0].source;
  }

  private takeStorageReply(bucket: string, method: string, fallback: () => unknown): Promise<unknown> {
    const entry = this.take(`storage:${bucket}:${method}`);
    if (!entry) return Promise.resolve(fallback());
    if (typeof entry === 'object' && entry !== null && 'throws' in entry) return Promise.reject(entry.throws);
    return Promise.resolve(entry as ScriptedReply);
  }
}

export const supabaseDouble = new SupabaseDouble();

/** A session object shaped like the backend's, for tests. */
export function makeSession(userId = 'user-1', email = 'user@example.com') {
  return {
    access_token: `access-${userId}`,
    refresh_token: `refresh-${userId}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: userId, email, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00.000Z' },
  };
}
