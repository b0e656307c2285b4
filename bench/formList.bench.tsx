/**
 * A form type with 1,000 forms: how long the list takes to show its first rows, how many rows
 * it draws for that (a virtualised list draws about a screenful, not all of them), and how long
 * one keystroke in the search field takes to filter and redraw.
 */
import '@/i18n';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { Project } from '@/core/types';
import { useProjectStore } from '@/core/useProjectStore';
import FormsListScreen from '@/screens/(tabs)/forms/FormsListScreen';
import { makeForm, makeFormType, makeStatus, setOnline, signIn } from '@/test/formFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { report } from './report';

// The router's test harness fakes the clock; the figures are taken from the real one.
const { performance } = jest.requireActual<{ performance: Performance }>('perf_hooks');

jest.mock('@expo/vector-icons/Ionicons', () => require('@/test/iconMock').Ionicons);
jest.mock('@expo/vector-icons', () => require('@/test/iconMock'));

const FORM_COUNT = 1000;
const QUERY = 'dana 0';

it(`lists ${FORM_COUNT} forms and searches them`, async () => {
  const site = { id: 'project-1', name: 'Site' } as Project;
  setOnline(true);
  signIn();
  useProjectStore.setState({ currentProject: site, projects: [site], isLoading: false });
  const status = makeStatus('s1', { name: 'Submitted', color: '#2563eb' });
  const forms = Array.from({ length: FORM_COUNT }, (_, index) => ({
    ...makeForm(`f${index}`, {
      form_type_id: 't1',
      form_number: `PTW-${String(index).padStart(4, '0')}`,
      initiator_id: index % 2 === 0 ? 'u1' : 'u2',
      status_id: 's1',
      created_at: new Date(Date.UTC(2026, 0, 1) - index * 3_600_000).toISOString(),
    }),
    form_statuses: status,
  }));
  supabaseDouble.reply('form_types', { data: makeFormType('t1') });
  supabaseDouble.reply('form_statuses', { data: [status] });
  supabaseDouble.reply('forms', { data: forms });
  supabaseDouble.reply('profiles', {
    data: [
      { id: 'u1', display_name: 'Dana 0' },
      { id: 'u2', display_name: 'Sam 1' },
    ],
  });

  const started = performance.now();
  renderRouter({ '(tabs)/forms/[formTypeId]/index': FormsListScreen }, { initialUrl: '/(tabs)/forms/t1' });
  await waitFor(() => expect(screen.getByTestId('form-row-f0')).toBeTruthy(), { interval: 5 });
  const firstRender = performance.now() - started;
  const rowsOnFirstRender = screen.queryAllByTestId(/^form-row-/).length;

  const input = screen.getByPlaceholderText('Search permits...');
  let typed = '';
  const keystrokesStarted = performance.now();
  for (const character of QUERY) {
    typed += character;
    act(() => {
      fireEvent.changeText(input, typed);
    });
  }
  const perKeystroke = (performance.now() - keystrokesStarted) / QUERY.length;
  const resultLine = screen.getByTestId('result-count');

  report(`Form list: ${FORM_COUNT} forms of one type`, {
    'ms to first rows': firstRender.toFixed(0),
    'rows rendered on first render': rowsOnFirstRender,
    'ms per search keystroke': perKeystroke.toFixed(2),
    'search result': String(resultLine.props.children),
  });

  expect(rowsOnFirstRender).toBeLessThan(50);
  expect(resultLine).toHaveTextContent('500 results');
});
