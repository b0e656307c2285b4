import '@/i18n';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { NotificationRecord } from '@/core/types';
import { supabaseDouble, type ScriptedReply } from '@/test/supabaseDouble';
import { notificationRecord } from '@/test/sheetFixtures';
import { NotificationDetailModal } from './NotificationDetailModal';

jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: require('@/test/iconMock').Ionicons }));

const note = notificationRecord;

const FORM_ROW = {
  form_number: 'PTW-0001',
  created_at: '2026-03-01T08:30:00.000Z',
  form_types: { name: 'Permit to Work', color: '#d97706' },
  form_statuses: [{ name: 'Submitted', color: '#2563eb' }],
  profiles: { display_name: 'Dana Demo' },
};

async function show(notification: NotificationRecord | null, handlers: { onViewForm?: () => void; onViewProject?: () => void } = {}) {
  const onClose = jest.fn();
  const view = render(<NotificationDetailModal notification={notification} visible onClose={onClose} {...handlers} />);
  await act(async () => undefined);
  return { ...view, onClose };
}

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-05T12:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('NotificationDetailModal', () => {
  it('a notification naming nothing asks nothing and offers only Close', async () => {
    const { onClose } = await show(note());
    expect(supabaseDouble.callsTo()).toEqual([]);
    expect(screen.getByText('Scheduled maintenance')).toBeTruthy();
    expect(screen.getByText('about 1 hour ago')).toBeTruthy();
    expect(screen.getByText('Read-only on Sunday.')).toBeTruthy();
    expect(screen.getByText(/^Sent at: Mar 5, 2026 \d\d:00$/)).toBeTruthy();
    expect(screen.getByTestId('icon-alert-circle')).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel ?? 'Close')).toEqual(['Close', 'Close']);
    fireEvent.press(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('loads the form, then the project, and offers View Form but not View Project', async () => {
    supabaseDouble.reply('forms', { data: FORM_ROW });
    supabaseDouble.reply('projects', { data: { name: 'Harbour Bridge Upgrade', code: 'HBU/2026/01' } });
    const onViewForm = jest.fn();
    await show(note({ type: 'form_action', form_id: 'f1', form_type_id: 't1', project_id: 'p1' }), { onViewForm, onViewProject: jest.fn() });

    expect(supabaseDouble.callsTo().map((call) => call.target)).toEqual(['forms', 'projects']);
    expect(supabaseDouble.callsTo('forms')[0].columns).toContain('form_statuses:status_id (name, color)');
    expect(screen.getByTestId('notification-project')).toHaveTextContent('Project InformationHBU/2026/01Harbour Bridge Upgrade');
    expect(screen.getByTestId('notification-form')).toHaveTextContent(
      /Form Number:PTW-0001Form Type:Permit to WorkStatus:SubmittedInitiator:Dana DemoCreated:Mar 1, 2026 \d\d:30/,
    );
    expect(screen.queryByText('View Project')).toBeNull();
    fireEvent.press(screen.getByText('View Form'));
    expect(onViewForm).toHaveBeenCalledTimes(1);
  });

  it('a form that does not load leaves its section and button away; the project still loads', async () => {
    supabaseDouble.reply('forms', { data: null, error: { message: 'no rows' } });
    supabaseDouble.reply('projects', { data: { name: 'Harbour Bridge Upgrade', code: '' } });
    await show(note({ form_id: 'f1', form_type_id: 't1', project_id: 'p1' }), { onViewForm: jest.fn(), onViewProject: jest.fn() });
    expect(screen.queryByTestId('notification-form')).toBeNull();
    expect(screen.queryByText('View Form')).toBeNull();
    expect(screen.getByTestId('notification-project')).toHaveTextContent('Project InformationHarbour Bridge Upgrade');
    expect(screen.getByText('View Project')).toBeTruthy();
  });

  it('an empty type relation shows no type row; a type without colour takes the primary colour', async () => {
    supabaseDouble.reply('forms', { data: { ...FORM_ROW, form_types: [] } });
    await show(note({ form_id: 'f1' }));
    expect(screen.queryByText('Form Type:')).toBeNull();

    supabaseDouble.reply('forms', { data: { ...FORM_ROW, form_types: { name: 'Checklist', color: '' } } });
    await show(note({ id: 'n2', form_id: 'f2' }));
    const badge = screen.getByTestId('notification-form-type');
    expect(badge.props.style).toEqual(expect.objectContaining({ borderColor: '#d97706', backgroundColor: '#d9770615' }));
  });

  it('while loading shows a spinner and only Close; a thrown read is logged and what loaded stays', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let answer: (reply: ScriptedReply) => void = () => undefined;
    supabaseDouble.reply('forms', new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    supabaseDouble.throwOn('projects', new Error('offline'));
    await show(note({ form_id: 'f1', project_id: 'p1' }), { onViewForm: jest.fn() });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('View Form')).toBeNull();

    await act(async () => answer({ data: FORM_ROW }));
    expect(errorLog).toHaveBeenCalledWith('Error fetching notification details:', new Error('offline'));
    expect(screen.getByTestId('notification-form')).toBeTruthy();
    expect(screen.getByText('View Form')).toBeTruthy();
    errorLog.mockRestore();
  });

  it('draws nothing for a null notification', async () => {
    const { toJSON } = await show(null);
    expect(toJSON()).toBeNull();
  });
});
