import '@/i18n';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import type { FormAction } from '@/core/types';
import { PickerDialog } from '@/questions/PickerDialog';
import { captureBackHandlers, frontModal, pressAndroidBack } from '@/test/androidBack';
import { notificationRecord, TODO_ITEM } from '@/test/sheetFixtures';
import { ActionConfirmationModal } from './ActionConfirmationModal';
import { HistoryModal } from './HistoryModal';
import { NotificationDetailModal } from './NotificationDetailModal';
import { TodoDetailModal } from './TodoDetailModal';

jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: require('@/test/iconMock').Ionicons }));

const TODO = TODO_ITEM;

const NOTIFICATION = notificationRecord({ message: null });

const ACTION: FormAction = {
  id: 'a1',
  name: 'Approve',
  color: 'green',
  icon: null,
  to_status_name: 'Approved',
  can_perform: true,
  bypass_mandatory_validation: false,
};

// Each sheet or dialog as its screen opens it, with `close` as the owner's way of closing it.
const SHEETS: [string, (close: () => void) => ReactElement][] = [
  ['the history sheet', (close) => <HistoryModal visible history={[]} onClose={close} />],
  ['the to-do sheet', (close) => <TodoDetailModal visible todo={TODO} onClose={close} onViewForm={jest.fn()} />],
  ['the notification sheet', (close) => <NotificationDetailModal visible notification={NOTIFICATION} onClose={close} />],
  [
    'a picker',
    (close) => (
      <PickerDialog testIDPrefix="pick" title="Choose" visible onClose={close}>
        <Text>option</Text>
      </PickerDialog>
    ),
  ],
  ['the action confirmation', (close) => <ActionConfirmationModal visible action={ACTION} onConfirm={jest.fn()} onCancel={close} />],
];

afterEach(() => jest.restoreAllMocks());

describe('Android back on an open sheet or dialog', () => {
  it.each(SHEETS)('closes %s and leaves the screen where it is', async (_name, sheet) => {
    const handlers = captureBackHandlers();
    const screenBack = jest.fn(() => true);
    handlers.push(screenBack);
    const navigateBack = jest.fn();
    const close = jest.fn();
    render(sheet(close));
    expect(frontModal()).toBeTruthy();

    await pressAndroidBack(handlers, navigateBack);

    expect(close).toHaveBeenCalledTimes(1);
    expect(screenBack).not.toHaveBeenCalled();
    expect(navigateBack).not.toHaveBeenCalled();
    expect(screen.toJSON()).not.toBeNull();
  });
});
