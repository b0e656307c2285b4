import '@/i18n';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import type { TodoItem } from '@/services/todoItems';
import { TODO_ITEM } from '@/test/sheetFixtures';
import { TodoDetailModal } from './TodoDetailModal';

jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: require('@/test/iconMock').Ionicons }));

const ITEM = TODO_ITEM;

function show(todo: TodoItem | null) {
  const handlers = { onClose: jest.fn(), onViewForm: jest.fn() };
  const view = render(<TodoDetailModal todo={todo} visible {...handlers} />);
  return { ...view, ...handlers };
}

describe('TodoDetailModal', () => {
  it('draws nothing without an item', () => {
    expect(show(null).toJSON()).toBeNull();
  });

  it('shows four rows without an initiator, the type in the primary colour, and the pill with label and action', () => {
    show(ITEM);
    expect(screen.getByTestId('todo-form-info')).toHaveTextContent(
      /^Form Number:PTW-0001Form Type:Permit to WorkStatus:SubmittedCreated:Mar 9, 2026 \d\d:05$/,
    );
    expect(screen.getByTestId('todo-form-type').props.style).toEqual(
      expect.objectContaining({ borderColor: '#d97706', backgroundColor: '#d9770615' }),
    );
    expect(screen.getByTestId('todo-action-pill')).toHaveTextContent('Action Required: Action Required');
  });

  it('shows the initiator and message when present; a colour word gets no invalid tint', () => {
    show({ ...ITEM, initiator_name: 'Dana Demo', message: 'Please review', form_type_color: 'green' });
    expect(screen.getByText('Dana Demo')).toBeTruthy();
    expect(screen.getByText('Please review')).toBeTruthy();
    expect(screen.getByTestId('todo-form-type').props.style).toEqual(
      expect.objectContaining({ borderColor: 'green', backgroundColor: undefined }),
    );
  });

  it('the system back request closes as Close does; View Form calls its handler', () => {
    const { onClose, onViewForm, UNSAFE_getByType } = show(ITEM);
    UNSAFE_getByType(Modal).props.onRequestClose();
    fireEvent.press(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText('View Form'));
    expect(onViewForm).toHaveBeenCalledTimes(1);
  });
});
