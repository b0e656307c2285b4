import '@/i18n';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { RefreshControl, Text } from 'react-native';
import type { Project , FormListEntry } from '@/core/types';
import { useProjectStore } from '@/core/useProjectStore';
import { keepAttachment } from '@/services/attachmentQueue';
import { cacheFormList, cacheFormStatuses, cacheFormTypes } from '@/services/formCache';
import { processOfflineQueue } from '@/services/offlineQueue';
import { makeForm, makeFormType, makeStatus, resetDeviceStorage, setOnline, signIn } from '@/test/formFixtures';
import { supabaseDouble, type ScriptedReply } from '@/test/supabaseDouble';
import FormsLayout from './FormsLayout';
import FormsListScreen from './FormsListScreen';


const site = { id: 'project-1', name: 'Site' } as Project;
const other = { id: 'project-2', name: 'Other' } as Project;

const draft = makeStatus('s-draft', { name: 'Draft', color: '#64748b' });
const approved = makeStatus('s-ok', { name: 'Approved', color: '#16a34a', is_final: true });

function formRow(id: string, number: string, overrides: Record<string, unknown> = {}) {
  return { ...makeForm(id, { form_type_id: 't1', form_number: number, initiator_id: 'u-dana', status_id: 's-draft' }), form_statuses: draft, ...overrides };
}

/** Serves one load of the list: the type, its statuses, its forms and their initiators' names. */
function serveList(forms: ReturnType<typeof formRow>[], names = [{ id: 'u-dana', display_name: 'Dana Demo' }]) {
  supabaseDouble.reply('form_types', { data: makeFormType('t1', { name: 'Permit to Work' }) });
  supabaseDouble.reply('form_statuses', { data: [approved, draft] });
  supabaseDouble.reply('forms', { data: forms });
  supabaseDouble.reply('profiles', { data: names });
}

function renderList(layout: Record<string, ComponentType> = {}) {
  return renderRouter(
    {
      ...layout,
      '(tabs)/forms/[formTypeId]/index': FormsListScreen,
      '(tabs)/forms/[formTypeId]/[formId]': () => <Text>form detail</Text>,
      '(tabs)/forms/create/[formTypeId]': () => <Text>create form</Text>,
    },
    { initialUrl: '/(tabs)/forms/t1' },
  );
}

async function settled() {
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
}

const rows = () => screen.queryAllByTestId(/^form-row-/).map((row) => row.props.testID.slice('form-row-'.length));

const spies: jest.SpyInstance[] = [];
function quietErrors() {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  spies.push(spy);
  return spy;
}

beforeEach(async () => {
  await resetDeviceStorage();
  setOnline(true);
  signIn();
  useProjectStore.setState({ currentProject: site, projects: [site, other], isLoading: false });
});
afterEach(() => {
  for (const spy of spies.splice(0)) spy.mockRestore();
  jest.useRealTimers();
});

describe('the form list', () => {
  it('lists the type’s forms newest first with their initiators, from one query each', async () => {
    serveList([formRow('f2', 'PTW-0002'), formRow('f1', 'PTW-0001', { initiator_id: 'u-gone' })]);
    renderList();
    await settled();
    expect(screen.getByText('Permit to Work')).toBeTruthy();
    expect(rows()).toEqual(['f2', 'f1']);
    expect(screen.getAllByText('Dana Demo')).toHaveLength(1);

    const [formsQuery] = supabaseDouble.callsTo('forms');
    expect(formsQuery.columns).toBe('*, form_statuses (id, name, color, is_initial, is_final)');
    expect(formsQuery.filters).toEqual([
      { op: 'eq', column: 'form_type_id', value: 't1' },
      { op: 'eq', column: 'project_id', value: 'project-1' },
      { op: 'eq', column: 'is_deleted', value: false },
    ]);
    expect(formsQuery.order).toEqual([{ column: 'created_at', ascending: false }]);
    expect(formsQuery.limit).toBeNull();
    expect(supabaseDouble.callsTo('profiles')[0].filters).toEqual([{ op: 'in', column: 'id', value: ['u-dana', 'u-gone'] }]);
    // The status chips follow the statuses' order.
    expect(screen.getAllByTestId(/^status-/).map((chip) => chip.props.testID)).toEqual(['status-all', 'status-s-ok', 'status-s-draft']);
  });

  it('marks a form with a photo waiting to upload as not synced, until the upload is saved', async () => {
    setOnline(false);
    await keepAttachment({ formId: 'f1', projectId: 'project-1', questionId: 'q', sourceUri: 'file:///cam.jpg', name: 'cam.jpg', contentType: 'image/jpeg' });
    // Back online (an offline list reads the device copy only): the upload still waits for a run.
    setOnline(true);
    serveList([formRow('f2', 'PTW-0002'), formRow('f1', 'PTW-0001')]);
    renderList();
    await settled();
    await waitFor(() => expect(within(screen.getByTestId('form-row-f1')).getByText('Not synced')).toBeTruthy());
    expect(within(screen.getByTestId('form-row-f2')).queryByText('Not synced')).toBeNull();

    supabaseDouble.replyAlways('rpc:save_form_answers', { data: { success: true, answers: {} } });
    await act(async () => {
      await processOfflineQueue();
    });
    await waitFor(() => expect(screen.queryByText('Not synced')).toBeNull());
  });

  it('asks for the nil id when no form has an initiator', async () => {
    serveList([]);
    renderList();
    await settled();
    expect(supabaseDouble.callsTo('profiles')[0].filters).toEqual([
      { op: 'in', column: 'id', value: ['00000000-0000-0000-0000-000000000000'] },
    ]);
    expect(screen.getByText('No permits yet')).toBeTruthy();
  });

  it('searches number and name, counts results, and tells when nothing matches', async () => {
    serveList([
      formRow('f1', 'ab12', { initiator_id: 'u-x' }),
      formRow('f2', 'ZZ-1', { initiator_id: 'u-abby' }),
      formRow('f3', 'ZZ-2', { initiator_id: 'u-x' }),
    ], [{ id: 'u-abby', display_name: 'Abby' }, { id: 'u-x', display_name: 'Xan' }]);
    renderList();
    await settled();
    const search = screen.getByPlaceholderText('Search permits...');

    fireEvent.changeText(search, 'AB');
    expect(rows()).toEqual(['f1', 'f2']);
    expect(screen.getByTestId('result-count')).toHaveTextContent('2 results');

    fireEvent.changeText(search, 'ZZ-2');
    expect(screen.getByTestId('result-count')).toHaveTextContent('1 result');

    // Blanks only: no filter, but the result line shows.
    fireEvent.changeText(search, '   ');
    // Recycled rows may sit anywhere in the tree; what counts is which forms are listed.
    expect(rows().sort()).toEqual(['f1', 'f2', 'f3']);
    expect(screen.getByTestId('result-count')).toHaveTextContent('3 results');

    fireEvent.changeText(search, 'nothing');
    expect(screen.getByText('No matching permits')).toBeTruthy();
    expect(screen.getByText('Try adjusting your search or filter')).toBeTruthy();
  });

  it('narrows by status, hides archived forms until asked, and offers to create when all are archived', async () => {
    serveList([
      formRow('f1', 'PTW-1', { status_id: 's-ok', form_statuses: approved }),
      formRow('f2', 'PTW-2', { is_archived: true }),
    ]);
    const rendered = renderList();
    await settled();
    expect(rows()).toEqual(['f1']);
    fireEvent.press(screen.getByTestId('archive-switch'));
    expect(rows()).toEqual(['f1', 'f2']);
    expect(screen.getByText('Hide Archived')).toBeTruthy();

    fireEvent.press(screen.getByTestId('status-s-draft'));
    expect(rows()).toEqual(['f2']);
    fireEvent.press(screen.getByTestId('archive-switch'));
    expect(screen.getByText('No matching permits')).toBeTruthy();

    fireEvent.press(screen.getByTestId('status-all'));
    fireEvent.press(screen.getByTestId('status-s-ok'));
    fireEvent.press(screen.getByTestId('status-all'));
    expect(rows()).toEqual(['f1']);

    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('form-row-f1'));
    // The push waits for the press to be handled.
    expect(rendered.getPathname()).toBe('/forms/t1');
    act(() => jest.runOnlyPendingTimers());
    expect(rendered.getPathname()).toBe('/forms/t1/f1');
  });

  it('with every form archived and the switch off, shows the empty state with its create button', async () => {
    serveList([formRow('f1', 'PTW-1', { is_archived: true })]);
    const rendered = renderList();
    await settled();
    expect(screen.getByText('No permits yet')).toBeTruthy();
    jest.useFakeTimers();
    fireEvent.press(screen.getByText('Create Permit'));
    act(() => jest.runOnlyPendingTimers());
    expect(rendered.getPathname()).toBe('/forms/create/t1');
  });

  it('loads again when shown again, so a form made on the create screen is listed on the way back', async () => {
    serveList([formRow('f1', 'PTW-0001')]);
    // The forms stack keeps the list mounted under the create screen.
    const rendered = renderList({ '(tabs)/forms/_layout': FormsLayout });
    await settled();
    expect(rows()).toEqual(['f1']);

    act(() => router.push('/(tabs)/forms/create/t1'));
    expect(await screen.findByText('create form')).toBeTruthy();
    serveList([formRow('f2', 'PTW-0002'), formRow('f1', 'PTW-0001')]);
    act(() => router.back());

    await waitFor(() => expect(rows().sort()).toEqual(['f1', 'f2']));
    expect(rendered.getPathname()).toBe('/forms/t1');
    expect(supabaseDouble.callsTo('forms')).toHaveLength(2);
  });

  it('a form id from the backend cannot step out of its route segment', async () => {
    serveList([formRow('../../create/t1', 'PTW-1')]);
    const rendered = renderList();
    await settled();
    jest.useFakeTimers();
    fireEvent.press(screen.getByText('PTW-1'));
    act(() => jest.runOnlyPendingTimers());
    // The whole id is the form id of the detail route; it never reaches the create route.
    expect(screen.getByText('form detail')).toBeTruthy();
    expect(screen.queryByText('create form')).toBeNull();
    expect(rendered.getSearchParams()).toEqual({ formTypeId: 't1', formId: '../../create/t1' });
  });

  it('falls back to the cached type, statuses and newest forms when the forms cannot be read', async () => {
    const error = quietErrors();
    await cacheFormTypes('project-1', [makeFormType('t1', { name: 'Cached type' })]);
    await cacheFormStatuses('t1', [draft]);
    await cacheFormList('project-1', 't1', [
      { ...formRow('c1', 'PTW-C1'), status: draft, initiator: { display_name: 'Dana Demo' } } as FormListEntry,
    ]);
    supabaseDouble.reply('form_types', { error: { message: 'offline', code: 'PGRST116' } });
    renderList();
    await settled();
    expect(screen.getByText('Cached type')).toBeTruthy();
    expect(rows()).toEqual(['c1']);
    expect(screen.getByTestId('status-s-draft')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Error fetching forms:', { message: 'offline', code: 'PGRST116' });
  });

  it('offline without a cache shows the plain title, the all chip and the empty state', async () => {
    quietErrors();
    supabaseDouble.throwOn('form_types', new Error('Network request failed'));
    renderList();
    await settled();
    expect(screen.getByText('Permits')).toBeTruthy();
    expect(screen.getAllByTestId(/^status-/)).toHaveLength(1);
    expect(screen.getByText('No permits yet')).toBeTruthy();
  });

  it('never shows the previous project’s forms after a switch, even when its load answers last', async () => {
    let answerFirst: (reply: ScriptedReply) => void = () => undefined;
    supabaseDouble.reply('form_types', new Promise<ScriptedReply>((resolve) => (answerFirst = resolve)));
    renderList();
    serveList([formRow('new', 'NEW-1')]);
    await act(async () => useProjectStore.getState().setCurrentProject(other));
    await settled();
    expect(rows()).toEqual(['new']);
    supabaseDouble.reply('forms', { data: [formRow('old', 'OLD-1')] });
    await act(async () => answerFirst({ data: makeFormType('t1', { name: 'Old' }) }));
    expect(rows()).toEqual(['new']);
    expect(screen.queryByText('Old')).toBeNull();
  });

  it('pulling down reloads the list and then refreshes the type’s cache', async () => {
    serveList([formRow('f1', 'PTW-1')]);
    renderList();
    await settled();
    serveList([formRow('f1', 'PTW-1'), formRow('f9', 'PTW-9')]);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(rows()).toEqual(['f1', 'f9']));
    // The prefetch of the one type reads it again after the reload.
    await waitFor(() => expect(supabaseDouble.callsTo('form_types').length).toBeGreaterThanOrEqual(3));
  });

  it('the map view gets the chosen status and the date range; the list ignores the date', async () => {
    serveList([formRow('f1', 'PTW-1')]);
    renderList();
    await settled();
    fireEvent.press(screen.getByTestId('date-today'));
    expect(rows()).toEqual(['f1']);
    fireEvent.press(screen.getByTestId('status-s-draft'));
    fireEvent.press(screen.getByTestId('view-map'));
    await waitFor(() => expect(supabaseDouble.callsTo('rpc:get_permits_with_work_locations')).toHaveLength(1));
    const params = supabaseDouble.callsTo('rpc:get_permits_with_work_locations')[0].params as Record<string, unknown>;
    expect(params).toMatchObject({ p_project_id: 'project-1', p_form_type_id: 't1', p_status_id: 's-draft' });
    expect(typeof params.p_date_from).toBe('string');
    expect(typeof params.p_date_to).toBe('string');
    expect(screen.queryByPlaceholderText('Search permits...')).toBeNull();
  });
});
