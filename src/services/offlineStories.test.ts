/**
 * Stories of a field user working offline, over the real queue, form cache and forms service,
 * with a small stateful backend behind the client double and a scripted network.
 */
import type { FormsBackend as FormsBackendType } from '@/test/formsBackend';

type AppModules = ReturnType<typeof loadApp>;

/** The app's modules as a fresh start loads them: module state new, device storage as given. */
function loadApp() {
  return {
    storage: require('@react-native-async-storage/async-storage') as unknown,
    double: (require('@/test/supabaseDouble') as typeof import('@/test/supabaseDouble')).supabaseDouble,
    fixtures: require('@/test/formFixtures') as typeof import('@/test/formFixtures'),
    backendModule: require('@/test/formsBackend') as typeof import('@/test/formsBackend'),
    queue: require('./offlineQueue') as typeof import('./offlineQueue'),
    cache: require('./formCache') as typeof import('./formCache'),
    forms: require('./formsService') as typeof import('./formsService'),
    prefetch: require('./prefetch') as typeof import('./prefetch'),
    browsing: require('./formBrowsing') as typeof import('./formBrowsing'),
    projects: require('@/core/useProjectStore') as typeof import('@/core/useProjectStore'),
    auth: require('@/core/useAuthStore') as typeof import('@/core/useAuthStore'),
    session: require('@/core/sessionCleanup') as typeof import('@/core/sessionCleanup'),
  };
}

function mockStorageOf(app: AppModules): Record<string, string> {
  const storage = app.storage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
  return storage.__INTERNAL_MOCK_STORAGE__;
}

const F1 = '11111111-0000-4000-8000-000000000001';
const F2 = '22222222-0000-4000-8000-000000000002';
const context = { formTypeId: 'type-1' };

let app: AppModules;
let backend: FormsBackendType;

function startBackend(current: AppModules, existing?: FormsBackendType) {
  const { FormsBackend } = current.backendModule;
  backend =
    existing ??
    new FormsBackend({
      forms: [F1, F2].map((id) => current.fixtures.makeForm(id, { form_type_id: 'type-1', project_id: 'project-1' })),
      actions: [{ id: 'submit', from: 'status-open', to: 'status-submitted' }],
    });
  backend.install(current.double, () => current.auth.useAuthStore.getState().user?.id ?? null);
  current.double.replyAlways('form_types', { data: current.fixtures.makeFormType('type-1') });
  current.double.replyAlways('form_statuses', {
    data: [
      { id: 'status-open', name: 'Open', color: '#3b82f6', is_initial: true, is_final: false },
      { id: 'status-submitted', name: 'Submitted', color: '#f59e0b', is_initial: false, is_final: false },
    ],
  });
}

function signInAndOpenProject(current: AppModules, userId = 'user-1') {
  current.fixtures.signIn(userId);
  current.projects.useProjectStore.setState({ currentProject: { id: 'project-1', name: 'Harbour Tower' } as never });
}

/** The app is killed and started again: every module loads anew, device storage stays. */
function restartApp(): AppModules {
  const kept = { ...mockStorageOf(app) };
  jest.resetModules();
  const fresh = loadApp();
  Object.assign(mockStorageOf(fresh), kept);
  startBackend(fresh, backend);
  signInAndOpenProject(fresh);
  return fresh;
}

async function refreshFormType() {
  await app.prefetch.prefetchSingleFormType('project-1', 'type-1');
}

async function cachedAnswers(formId: string) {
  return (await app.cache.getCachedForm('type-1', formId))?.answers;
}

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  jest.resetModules();
  app = loadApp();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await app.fixtures.resetDeviceStorage();
  app.double.reset();
  startBackend(app);
  signInAndOpenProject(app);
  app.fixtures.setOnline(true);
});

afterEach(() => {
  errorLog.mockRestore();
});

it('sends a day of offline work exactly once and in order through drops, a lost reply, a prefetch and a restart', async () => {
  await refreshFormType();
  app.fixtures.setOnline(false);

  // Offline: an edit, a new form with answers, an action and an archive.
  await app.forms.updateFormAnswers(F1, { q1: 'pipe rack' }, context);
  const created = await app.forms.createForm('project-1', 'type-1', 'user-1');
  expect(created).toMatchObject({ success: true, queued: true });
  const N = created.formId!;
  await app.forms.updateFormAnswers(N, { q1: 'new one' }, context);
  await app.forms.performFormAction(F2, 'submit', 'user-1');

  // Meanwhile a colleague answers another question of F1 on their phone.
  backend.saveAs('user-2', F1, { q9: 'checked by Bo' });

  // The connection returns for a moment and the prefetch lands before the queue is sent: the
  // local copy keeps the offline edit and takes the colleague's answer.
  app.fixtures.setOnline(true);
  await refreshFormType();
  expect(await cachedAnswers(F1)).toEqual({ q1: 'pipe rack', q9: 'checked by Bo' });
  app.fixtures.setOnline(false);

  // More edits, made on what the screen shows (the cached copy).
  await app.forms.updateFormAnswers(F1, { ...(await cachedAnswers(F1)), q2: 'level 3' }, context);
  await app.forms.updateFormAnswers(N, { ...(await cachedAnswers(N)), q2: 'second answer' }, context);
  await app.forms.archiveForm(F2, 'user-1', context);
  // Each save is an item of its own, with only its own changes.
  expect(await app.queue.getQueueCount()).toBe(7);

  // Reconnect; the connection drops again after two requests.
  app.fixtures.setOnline(true);
  backend.dropAfter(2);
  const dropped = await app.queue.processOfflineQueue();
  // F1's first save and N's creation went out; N's first save, F2's action and F1's second save
  // waited, and the later items of N and F2 behind them.
  expect(dropped).toMatchObject({ processed: 2, failed: 0, deferred: 3 });

  // Back up; the backend applies the next write but its reply is lost.
  backend.setNetwork(true);
  backend.loseReplies(1);
  const lost = await app.queue.processOfflineQueue();
  expect(lost.failed).toBe(0);
  expect(lost.deferred).toBeGreaterThan(0);

  // The next run is killed while the backend has applied a write whose reply is on its way.
  const inFlight = backend.holdNextReply();
  void app.queue.processOfflineQueue();
  await new Promise((resolve) => setTimeout(resolve, 10));
  app = restartApp();
  app.fixtures.setOnline(true);

  const final = await app.queue.processOfflineQueue();
  expect(final).toMatchObject({ failed: 0 });
  expect(final.deferred ?? 0).toBe(0);
  expect(await app.queue.getOfflineQueue()).toEqual([]);

  // Every change once, each form's in the order it was made, nothing lost, no form twice.
  const applied = backend.applied;
  expect(new Set(applied).size).toBe(applied.length);
  expect(applied.filter((write) => write.startsWith('create'))).toEqual([`create ${N}`]);
  expect(applied.filter((write) => write.includes(N))).toEqual([
    `create ${N}`,
    `answers ${N} {"q1":"new one"}`,
    `answers ${N} {"q2":"second answer"}`,
  ]);
  expect(applied.filter((write) => write.includes(F2))).toEqual([`action ${F2} submit`, `update ${F2} {"is_archived":true}`]);
  expect(backend.answersOf(F1)).toEqual({ q1: 'pipe rack', q2: 'level 3', q9: 'checked by Bo' });
  expect(backend.answersOf(N)).toEqual({ q1: 'new one', q2: 'second answer' });
  expect(backend.rows.get(F2)).toMatchObject({ status_id: 'status-submitted', is_archived: true });
  expect(backend.rows.get(F2)?.action_history).toHaveLength(1);
  expect(backend.rows.size).toBe(3);

  // The cache matches the backend.
  expect(await cachedAnswers(F1)).toEqual(backend.answersOf(F1));
  expect(await cachedAnswers(N)).toEqual(backend.answersOf(N));

  // The killed run's reply, should it ever arrive, reaches an app that is gone.
  inFlight.release();
});

describe('a save whose reply was lost', () => {
  it('is sent again only under its own request id, so a co-worker’s newer answer to the same question stays (online)', async () => {
    await refreshFormType();
    const loaded = (await cachedAnswers(F1)) ?? {};
    backend.loseReplies(1);
    const first = await app.forms.updateFormAnswers(F1, { ...loaded, q1: 'A: 10 bar' }, { ...context, baseAnswers: loaded });
    // The backend applied it; the device only knows the way failed, and keeps the save queued.
    expect(first).toMatchObject({ success: true, queued: true });
    expect(backend.answersOf(F1)).toEqual({ q1: 'A: 10 bar' });

    backend.saveAs('user-2', F1, { q1: 'B: 12 bar' });

    // The screen's next save carries only what changed since the queued one.
    const next = await app.forms.updateFormAnswers(F1, { ...loaded, q1: 'A: 10 bar', q2: 'A: valve shut' }, {
      ...context,
      baseAnswers: { ...loaded, q1: 'A: 10 bar' },
    });
    expect(next).toMatchObject({ success: true });
    expect(backend.answersOf(F1)).toEqual({ q1: 'B: 12 bar', q2: 'A: valve shut' });
    expect(backend.applied.filter((write) => write.includes('10 bar'))).toHaveLength(1);
  });

  it('is never merged with a later save of the form (offline)', async () => {
    await refreshFormType();
    app.fixtures.setOnline(false);
    await app.forms.updateFormAnswers(F1, { q1: 'A: 10 bar' }, context);
    app.fixtures.setOnline(true);
    backend.loseReplies(1);
    expect(await app.queue.processOfflineQueue()).toMatchObject({ processed: 0, deferred: 1 });

    backend.saveAs('user-2', F1, { q1: 'B: 12 bar' });
    app.fixtures.setOnline(false);
    await app.forms.updateFormAnswers(F1, { ...(await cachedAnswers(F1)), q2: 'A: valve shut' }, context);
    app.fixtures.setOnline(true);
    expect(await app.queue.processOfflineQueue()).toMatchObject({ processed: 2 });

    expect(backend.answersOf(F1)).toEqual({ q1: 'B: 12 bar', q2: 'A: valve shut' });
  });
});

describe('a workflow action queued on the device', () => {
  const submit = { id: 'submit', name: 'Submit', color: '#22c55e', icon: 'send', to_status_name: 'Submitted', can_perform: true, bypass_mandatory_validation: false };

  it('moves the device copy to the action’s target status, which the initiator may not edit', async () => {
    await refreshFormType();
    await app.cache.cacheFormActionsSnapshot(F1, 'status-open', [submit]);
    await app.cache.patchCachedForm('type-1', F1, (form) => ({ ...form, initiator_id: 'user-1', offline_can_edit: true }));
    app.fixtures.setOnline(false);

    expect(await app.forms.performFormAction(F1, 'submit', 'user-1')).toEqual({ success: true, queued: true });
    expect(await app.cache.getCachedForm('type-1', F1)).toMatchObject({ status_id: 'status-submitted', offline_can_edit: false });

    // The form list's refresh while the action waits keeps the local status.
    app.fixtures.setOnline(true);
    await refreshFormType();
    expect(await app.cache.getCachedForm('type-1', F1)).toMatchObject({ status_id: 'status-submitted', offline_can_edit: false });
  });

  it('makes the copy read-only until the backend answers when the target status is not on the device', async () => {
    await refreshFormType();
    await app.cache.cacheFormActionsSnapshot(F1, 'status-open', [{ ...submit, to_status_name: 'Somewhere else' }]);
    await app.cache.patchCachedForm('type-1', F1, (form) => ({ ...form, initiator_id: 'user-1', offline_can_edit: true }));
    app.fixtures.setOnline(false);

    await app.forms.performFormAction(F1, 'submit', 'user-1');
    expect(await app.cache.getCachedForm('type-1', F1)).toMatchObject({ status_id: 'status-open', is_awaiting_status: true, offline_can_edit: false });
  });
});

describe('a form made offline', () => {
  it('stays in its type’s list on the device until it is sent, also after a restart and online', async () => {
    await refreshFormType();
    app.fixtures.setOnline(false);
    const created = await app.forms.createForm('project-1', 'type-1', 'user-1');
    app = restartApp();
    app.fixtures.setOnline(false);
    backend.setNetwork(false);

    const offline = await app.browsing.loadFormList('project-1', 'type-1');
    expect(offline.source).toBe('cache');
    expect(offline.forms?.filter((form) => form.id === created.formId)).toHaveLength(1);
    expect(offline.forms?.[0]).toMatchObject({ id: created.formId, form_number: created.formNumber, status: expect.objectContaining({ id: 'status-open' }) });

    // Online before the queue has run: the backend does not know it yet, the list still shows it once.
    backend.setNetwork(true);
    app.fixtures.setOnline(true);
    const online = await app.browsing.loadFormList('project-1', 'type-1');
    expect(online.forms?.filter((form) => form.id === created.formId)).toHaveLength(1);

    await app.queue.processOfflineQueue();
    const sent = await app.browsing.loadFormList('project-1', 'type-1');
    expect(sent.forms?.filter((form) => form.id === created.formId)).toHaveLength(1);
  });
});

describe('two people answering the same question', () => {
  it('keeps the answer that reached the backend first, shows it, and keeps the other person’s typed value for them to see (offline save)', async () => {
    await refreshFormType();
    app.fixtures.setOnline(false);
    // A types offline, on the copy the device has (no answer yet).
    await app.forms.updateFormAnswers(F1, { ...(await cachedAnswers(F1)), q1: 'A: 10 bar', q2: 'A: valve shut' }, context);
    // B, online, answers the same question meanwhile.
    backend.saveAs('user-2', F1, { q1: 'B: 12 bar' });

    app.fixtures.setOnline(true);
    expect(await app.queue.processOfflineQueue()).toMatchObject({ processed: 1 });

    expect(backend.answersOf(F1)).toEqual({ q1: 'B: 12 bar', q2: 'A: valve shut' });
    expect(await cachedAnswers(F1)).toEqual({ q1: 'B: 12 bar', q2: 'A: valve shut' });
    expect(await app.cache.getAnswerConflicts(F1)).toEqual([{ question_id: 'q1', your_value: 'A: 10 bar', current_value: 'B: 12 bar' }]);
  });

  it('reports the conflict of an online save in its result and keeps it for the form', async () => {
    await refreshFormType();
    const loaded = (await cachedAnswers(F1)) ?? {};
    backend.saveAs('user-2', F1, { q1: 'B: 12 bar' });

    const result = await app.forms.updateFormAnswers(F1, { ...loaded, q1: 'A: 10 bar' }, { ...context, baseAnswers: loaded });
    expect(result).toMatchObject({
      success: true,
      answers: { q1: 'B: 12 bar' },
      conflicts: [{ question_id: 'q1', your_value: 'A: 10 bar', current_value: 'B: 12 bar' }],
    });
    expect(await app.cache.getAnswerConflicts(F1)).toHaveLength(1);
    await app.cache.clearAnswerConflicts(F1);
    expect(await app.cache.getAnswerConflicts(F1)).toEqual([]);
  });
});

describe('work the backend refuses', () => {
  it('ends a refused save at once, lets the form’s next save through and keeps the refused one for the user', async () => {
    backend.refuseChanges = (changes) => (changes.q1 === 'bad' ? 'The answer is not valid' : null);
    await refreshFormType();
    app.fixtures.setOnline(false);
    await app.forms.updateFormAnswers(F1, { q1: 'bad' }, context);
    app.fixtures.setOnline(true);

    // The online save sends the form's queued save first; its refusal is final, so it holds nothing back.
    const result = await app.forms.updateFormAnswers(F1, { q1: 'bad', q2: 'take 1' }, { ...context, baseAnswers: { q1: 'bad' } });
    expect(result).toMatchObject({ success: true, answers: { q2: 'take 1' } });
    expect(result.queued).toBeUndefined();
    expect(backend.answersOf(F1)).toEqual({ q2: 'take 1' });

    const [refused] = await app.queue.getFailedItemsOfForm(F1);
    expect(refused).toMatchObject({ type: 'update_answers', lastError: 'The answer is not valid', isRefused: true });
    expect(await app.queue.getQueueCount()).toBe(0);

    // Later runs (three per reconnect) never send it again.
    for (let run = 0; run < 3; run += 1) await app.queue.processOfflineQueue();
    expect(backend.applied).toEqual([`answers ${F1} {"q2":"take 1"}`]);

    // "Try again" sends it once more, under its own request id; "Discard" removes it.
    await app.queue.retryFailedItem(refused.id);
    expect(await app.queue.getQueueCount()).toBe(1);
    expect(await app.queue.processOfflineQueue()).toMatchObject({ processed: 0, failed: 1 });
    const [again] = await app.queue.getFailedItemsOfForm(F1);
    expect(again).toMatchObject({ id: refused.id, requestId: refused.requestId, isRefused: true });
    await app.queue.discardFailedItem(refused.id);
    expect(await app.queue.getOfflineQueue()).toEqual([]);
  });

  it('fails a workflow action another device got to first at once, and sends the answers queued after it', async () => {
    app.fixtures.setOnline(false);
    await app.forms.performFormAction(F1, 'submit', 'user-1');
    await app.forms.updateFormAnswers(F1, { q1: 'after the action' }, context);
    // Someone else submitted the form meanwhile.
    backend.rows.get(F1)!.status_id = 'status-submitted';
    app.fixtures.setOnline(true);

    expect(await app.queue.processOfflineQueue()).toMatchObject({ processed: 1, failed: 1 });
    expect(backend.answersOf(F1)).toEqual({ q1: 'after the action' });
    expect(await app.queue.getFailedItemsOfForm(F1)).toEqual([
      expect.objectContaining({ type: 'perform_action', isRefused: true, lastError: "This action is not available in the form's current status" }),
    ]);
    expect(await app.queue.processOfflineQueue()).toMatchObject({ processed: 0, failed: 0, skippedMaxRetries: 1 });
  });
});

it('counts a workflow action whose reply was lost as done, and frees the form', async () => {
  app.fixtures.setOnline(false);
  await app.forms.performFormAction(F1, 'submit', 'user-1');
  app.fixtures.setOnline(true);
  backend.loseReplies(1);

  expect(await app.queue.processOfflineQueue()).toMatchObject({ processed: 0, failed: 0, deferred: 1 });
  expect(await app.queue.hasPendingItemsForForm(F1, { type: 'perform_action' })).toBe(true);
  expect(await app.queue.processOfflineQueue()).toMatchObject({ processed: 1, failed: 0 });

  expect(backend.rows.get(F1)?.action_history).toHaveLength(1);
  expect(await app.queue.getFailedQueueItems()).toEqual([]);
  expect(await app.queue.hasPendingItemsForForm(F1)).toBe(false);
});

it('sends only the form’s own items before an online write, and starts no other work', async () => {
  app.fixtures.setOnline(false);
  await app.forms.updateFormAnswers(F2, { q1: 'other form' }, context);
  await app.forms.updateFormAnswers(F1, { q1: 'first' }, context);
  app.fixtures.setOnline(true);
  const runs: unknown[] = [];
  const unsubscribe = app.queue.subscribeQueueRuns((result) => runs.push(result));

  await app.forms.updateFormAnswers(F1, { q1: 'first', q2: 'second' }, { ...context, baseAnswers: { q1: 'first' } });
  unsubscribe();

  expect(backend.applied).toEqual([`answers ${F1} {"q1":"first"}`, `answers ${F1} {"q2":"second"}`]);
  expect(runs).toEqual([expect.objectContaining({ processed: 1, formId: F1 })]);
  expect(await app.queue.hasPendingItemsForForm(F2)).toBe(true);
});

it('keeps two users of one phone apart: the first one’s work waits for them and is sent when they return', async () => {
  await refreshFormType();
  app.fixtures.setOnline(false);
  await app.forms.updateFormAnswers(F1, { q1: 'Ann, offline' }, context);
  // Ann's profile load is still on its way when she signs out, offline.
  let releaseProfile: () => void = () => undefined;
  app.double.reply(
    'profiles',
    new Promise((resolve) => (releaseProfile = () => resolve({ data: { id: 'user-1', display_name: 'Ann Lee' } }))),
  );
  const lateProfile = app.auth.useAuthStore.getState().fetchProfile();
  await app.session.cleanUpEndedSession();
  expect(await app.cache.getCachedForms('type-1')).toEqual([]);

  // Bo signs in on the same phone; Ann's late reply arrives.
  signInAndOpenProject(app, 'user-2');
  app.double.reply('profiles', { data: { id: 'user-2', display_name: 'Bo Chan' } });
  await app.auth.useAuthStore.getState().fetchProfile();
  releaseProfile();
  await lateProfile;
  expect(app.auth.useAuthStore.getState().profile).toMatchObject({ display_name: 'Bo Chan' });

  // Bo's runs never send Ann's work, nor count it as his.
  app.fixtures.setOnline(true);
  expect(await app.queue.getQueueCount()).toBe(0);
  expect(await app.queue.processOfflineQueue()).toMatchObject({ processed: 0 });
  expect(backend.applied).toEqual([]);

  // Ann signs in again: her work is sent.
  await app.session.cleanUpEndedSession();
  signInAndOpenProject(app, 'user-1');
  expect(await app.queue.processOfflineQueue()).toMatchObject({ processed: 1 });
  expect(backend.answersOf(F1)).toEqual({ q1: 'Ann, offline' });
});

describe('two people editing one form', () => {
  it('keeps both answers when A edits question 1 offline while B’s question 2 reaches the backend', async () => {
    await refreshFormType();
    app.fixtures.setOnline(false);
    const shown = (await cachedAnswers(F1)) ?? {};
    expect(await app.forms.updateFormAnswers(F1, { ...shown, q1: 'A: scaffold tagged' }, context)).toMatchObject({
      queued: true,
    });

    backend.saveAs('user-2', F1, { q2: 'B: permit posted' });

    app.fixtures.setOnline(true);
    expect(await app.queue.processOfflineQueue()).toMatchObject({ processed: 1 });
    expect(backend.answersOf(F1)).toEqual({ q1: 'A: scaffold tagged', q2: 'B: permit posted' });
    expect(await cachedAnswers(F1)).toEqual({ q1: 'A: scaffold tagged', q2: 'B: permit posted' });
  });

  it('gives the screen the other person’s new answers after a save and keeps what was typed since', async () => {
    await refreshFormType();
    const loaded = (await cachedAnswers(F1)) ?? {};
    backend.saveAs('user-2', F1, { q2: 'B: permit posted' });

    const saved = { ...loaded, q1: 'A: first' };
    const result = await app.forms.updateFormAnswers(F1, saved, { ...context, baseAnswers: loaded });
    // Typed while the save was under way.
    const onScreen = { ...saved, q3: 'A: still typing' };
    expect(app.forms.mergeStoredAnswers(onScreen, saved, result.answers!)).toEqual({
      q1: 'A: first',
      q2: 'B: permit posted',
      q3: 'A: still typing',
    });
    expect(backend.answersOf(F1)).toEqual({ q1: 'A: first', q2: 'B: permit posted' });
  });
});

describe('a form made, answered and submitted offline', () => {
  const submit = { id: 'submit', name: 'Submit', color: '#22c55e', icon: 'send', to_status_name: 'Submitted', can_perform: true, bypass_mandatory_validation: false };

  it('reaches the backend once, with its answers and in the submitted status, nothing refused', async () => {
    await refreshFormType();
    app.fixtures.setOnline(false);
    backend.setNetwork(false);
    const created = await app.forms.createForm('project-1', 'type-1', 'user-1');
    const formId = created.formId as string;
    expect(created).toMatchObject({ success: true, queued: true });

    expect(await app.forms.updateFormAnswers(formId, { q1: 'Crane lift' }, context)).toMatchObject({ success: true, queued: true });
    expect(await app.forms.updateFormAnswers(formId, { q1: 'Crane lift', q2: 'North yard' }, context)).toMatchObject({ success: true, queued: true });
    await app.cache.cacheFormActionsSnapshot(formId, 'status-open', [submit]);
    expect(await app.forms.performFormAction(formId, 'submit', 'user-1')).toEqual({ success: true, queued: true });

    backend.setNetwork(true);
    app.fixtures.setOnline(true);
    const result = await app.queue.processOfflineQueue();

    expect(result).toMatchObject({ failed: 0 });
    expect(await app.queue.getOfflineQueue()).toEqual([]);
    expect(await app.queue.getFailedQueueItems()).toEqual([]);
    expect(backend.applied.filter((write) => write === `create ${formId}`)).toHaveLength(1);
    expect(backend.applied.at(-1)).toBe(`action ${formId} submit`);
    expect(backend.rows.get(formId)).toMatchObject({ status_id: 'status-submitted', answers: { q1: 'Crane lift', q2: 'North yard' } });
    expect(await cachedAnswers(formId)).toEqual({ q1: 'Crane lift', q2: 'North yard' });
  });
});

describe('a long form edited offline', () => {
  it('keeps all 500 answers on the device through a restart and sends them once online', async () => {
    await refreshFormType();
    app.fixtures.setOnline(false);
    backend.setNetwork(false);
    const answers = Object.fromEntries(Array.from({ length: 500 }, (_, index) => [`q${index + 1}`, `answer ${index + 1}`]));
    // Typed in three sittings, each auto-save with everything typed so far.
    for (const upTo of [100, 350, 500]) {
      const typed = Object.fromEntries(Object.entries(answers).slice(0, upTo));
      expect(await app.forms.updateFormAnswers(F1, typed, context)).toMatchObject({ success: true, queued: true });
    }

    app = restartApp();
    app.fixtures.setOnline(false);
    backend.setNetwork(false);
    expect(await cachedAnswers(F1)).toEqual(answers);

    backend.setNetwork(true);
    app.fixtures.setOnline(true);
    expect(await app.queue.processOfflineQueue()).toMatchObject({ failed: 0 });
    expect(await app.queue.getOfflineQueue()).toEqual([]);
    expect(backend.answersOf(F1)).toEqual(answers);
    await refreshFormType();
    expect(await cachedAnswers(F1)).toEqual(answers);
  });
});
