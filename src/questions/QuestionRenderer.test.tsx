import { render, screen } from '@testing-library/react-native';
import { makeQuestion } from '@/test/questionFixtures';
import { QuestionRenderer } from './QuestionRenderer';


jest.mock('./DateTimePickerSeam', () => ({ DateTimePickerSeam: () => null }));

describe('QuestionRenderer', () => {
  it.each<[string, string]>([
    ['short_text', 'input-q'],
    ['long_text', 'input-q'],
    ['number', 'input-q'],
    ['date', 'date-q'],
    ['time', 'time-q'],
    ['datetime', 'date-q'],
    ['overdue_datetime', 'date-q'],
    ['dropdown', 'dropdown-q'],
    ['user_picker', 'picker-q'],
    ['photo', 'photo-add-q'],
    ['file_upload', 'file-add-q'],
    ['signature', 'signature-sign-q'],
    ['table', 'question-q'],
    ['map_pin', 'question-q'],
    ['heading', 'heading-q'],
    ['description', 'description-q'],
    ['image', 'image-q'],
    ['divider', 'divider-q'],
    ['previous_answer', 'previous-q'],
    ['hologram', 'unknown-q'],
  ])('draws %s with %s', (typeKey, testId) => {
    render(<QuestionRenderer question={makeQuestion('q', typeKey)} onChange={jest.fn()} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it.each(['radio_single', 'radio_multi', 'checkbox_single', 'checkbox_multi'])('draws %s as option rows', (typeKey) => {
    render(<QuestionRenderer question={makeQuestion('q', typeKey, { options: ['A'] })} onChange={jest.fn()} />);
    expect(screen.getByTestId('option-q-A')).toBeTruthy();
  });

  it('names an unknown kind, also one flagged static, and offers no input', () => {
    const question = makeQuestion('q', 'hologram', {
      label: 'Scan the site',
      question_type: { id: 't', key: 'hologram', is_static: true },
    });
    render(<QuestionRenderer question={question} onChange={jest.fn()} />);
    expect(screen.getByText('Unknown question type: hologram')).toBeTruthy();
    expect(screen.getByText('Scan the site')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the label of a kind without editor and leaves its stored answer alone', () => {
    const onChange = jest.fn();
    const pin = { mapId: 'm', mapName: 'Site plan', x: 1, y: 2 };
    render(<QuestionRenderer question={makeQuestion('q', 'map_pin', { label: 'Work location' })} value={pin} onChange={onChange} />);
    expect(screen.getByText('Work location')).toBeTruthy();
    expect(onChange).not.toHaveBeenCalled();
  });
});
