import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { keepAttachment } from '@/services/attachmentQueue';
import { processOfflineQueue } from '@/services/offlineQueue';
import { resetDeviceStorage, setOnline, signIn } from '@/test/formFixtures';
import { supabaseDouble } from '@/test/supabaseDouble';
import { Linking } from 'react-native';
import { makeQuestion } from '@/test/questionFixtures';
import {
  fileTypeLabel,
  formatAnswerFileSize,
  formatDateAnswer,
  formatDatetimeAnswer,
  formatDropdownAnswer,
  formatGenericAnswer,
  formatUserPickerAnswer,
} from './previousAnswerFormat';
import { PreviousAnswerQuestion } from './PreviousAnswerQuestion';
import type { AnswerValue, Answers, Question, StatusQuestionSet } from '@/core/types';
import { validateQuestionAnswer } from './validateQuestionAnswer';


const previous = (settings: Record<string, unknown> = {}, overrides: Partial<Question> = {}) =>
  makeQuestion('prev', 'previous_answer', { label: 'Earlier answer', settings, ...overrides });

function show(source: Question, answer: AnswerValue | undefined) {
  render(
    <PreviousAnswerQuestion
      question={previous({ mode: 'single_question', reference_question_id: source.id })}
      onChange={jest.fn()}
      allQuestions={[source]}
      allAnswers={{ [source.id]: answer }}
    />,
  );
}

const texts = () => screen.queryAllByText(/.+/).map((node) => node.props.children).flat().filter((child) => typeof child === 'string');

describe('previous-answer formats', () => {
  it.each<[string, () => string, string]>([
    ['a date text', () => formatDateAnswer('2026-01-05'), 'Jan 5, 2026'],
    ['an unreadable date', () => formatDateAnswer('someday'), 'someday'],
    ['a non-text date', () => formatDateAnswer(5), '5'],
    ['a datetime in local time', () => formatDatetimeAnswer('2026-01-05T14:03:09'), '05-Jan-2026 14:03:09'],
    ['an unreadable datetime', () => formatDatetimeAnswer('later'), 'later'],
    ['a role and a user', () => formatUserPickerAnswer([{ type: 'role', name: 'Safety' }, { type: 'user', name: 'Dana' }]), 'Safety (Role), Dana'],
    ['a single user', () => formatUserPickerAnswer({ type: 'user', id: 'u', name: 'Dana' }), 'Dana'],
    ['a dropdown value by label', () => formatDropdownAnswer('Civil', [{ id: '1', label: 'Civil', value: 'civ' }]), 'Civil'],
    ['a dropdown Other text', () => formatDropdownAnswer('__other__:Marine', []), 'Other: Marine'],
    ['a generic list', () => formatGenericAnswer(['a', 'b']), 'a, b'],
    ['generic true', () => formatGenericAnswer(true), 'Yes'],
    ['generic false', () => formatGenericAnswer(false), 'No'],
    ['a generic object', () => formatGenericAnswer({ a: 1 }), '{"a":1}'],
    ['a file type', () => fileTypeLabel({ mimeType: 'application/pdf', type: 'image/png' }), 'PDF'],
    ['a file without a type', () => fileTypeLabel({}), 'FILE'],
    ['a file of 0 bytes', () => formatAnswerFileSize(0), '0 B'],
    ['a file of 1.5 KB', () => formatAnswerFileSize(1536), '1.5 KB'],
    ['a file without a size', () => formatAnswerFileSize(undefined), 'Unknown size'],
  ])('%s reads %j', (_name, formatted, expected) => {
    expect(formatted()).toBe(expected);
  });
});

describe('PreviousAnswerQuestion', () => {
  it.each<[string, string, Partial<Question>, AnswerValue | undefined, string[]]>([
    ['0', 'number', {}, 0, ['0']],
    ['an empty text', 'short_text', {}, '', ['-']],
    ['no answer', 'short_text', {}, undefined, ['-']],
    ['a time', 'time', {}, '07:30', ['07:30']],
    ['a multiple choice with Other, with options', 'radio_multi', { options: ['A', 'B'] }, ['A', '__other__:Crane'], ['A', 'B', 'Crane']],
    ['a multiple choice with Other, without options', 'checkbox_multi', {}, ['A', '__other__:Crane'], ['A, Other: Crane']],
    ['a map pin', 'map_pin', {}, { mapId: 'm', mapName: 'Bridge deck', x: 1, y: 2 }, ['Bridge deck']],
    ['a map pin without a name', 'map_pin', {}, { mapId: 'm', x: 1, y: 2 }, ['Location selected']],
    ['a map pin that is no object', 'map_pin', {}, 'somewhere', ['-']],
    ['a photo answer that is no list', 'photo', {}, 'https://x/a.jpg', ['-']],
    ['files', 'file_upload', {}, [{ name: 'a.pdf', mimeType: 'application/pdf', size: 1536 }, { name: 'b', size: 0 }], ['a.pdf', '(PDF, 1.5 KB)', 'b', '(FILE, 0 B)']],
    ['a signature with name and date', 'signature', {}, { signature: 'data:image/png;base64,x', name: 'Dana', date: '2026-01-05' }, ['Dana • 05-Jan-2026']],
    ['a signature that is no picture', 'signature', {}, 'hello', ['-']],
  ])('shows %s', (_name, typeKey, overrides, answer, expected) => {
    show(makeQuestion('src', typeKey, { label: 'Source', ...overrides }), answer);
    expect(texts().filter((text) => text !== 'Source')).toEqual(expected);
  });

  it('writes the Other text after "Other: " in italics', () => {
    show(makeQuestion('src', 'checkbox_multi', { options: ['A'] }), ['__other__:Crane']);
    expect(screen.getByText('Other: Crane')).toBeTruthy();
    expect(screen.getByText('Crane').props.className).toContain('italic');
  });

  it('ticks the chosen options and leaves the rest muted', () => {
    show(makeQuestion('src', 'radio_single', { options: ['Low', 'High'] }), 'High');
    expect(screen.getAllByTestId(/^icon-/).map((icon) => icon.props.testID)).toEqual(['icon-arrow-undo', 'icon-square-outline', 'icon-checkbox']);
  });

  it('heads a table answer with the configured headers, also from JSON text, else with the first row’s fields', () => {
    const columns = JSON.stringify([{ id: 'name', label: 'Name', header: 'Worker' }, { id: 'ok', label: 'OK' }]);
    show(makeQuestion('src', 'table', { label: 'Source', settings: { columns } }), [{ id: 'r', name: 'Sam', ok: true }, { id: 's', name: null }]);
    expect(texts().filter((text) => text !== 'Source')).toEqual(['Worker', 'OK', 'Sam', 'true', '-', '-']);
  });

  it('without column definitions heads the table with the first row’s fields, id among them', () => {
    show(makeQuestion('src', 'table', { label: 'Source' }), [{ id: 'r', name: 'Sam' }]);
    expect(texts().filter((text) => text !== 'Source')).toEqual(['id', 'name', 'r', 'Sam']);
  });

  it('shows a picture still waiting to upload from its kept copy, and one uploaded since from its record', async () => {
    await resetDeviceStorage();
    signIn('user-1');
    setOnline(false);
    const waiting = await keepAttachment({ formId: 'f1', projectId: 'p1', questionId: 'src', sourceUri: 'file:///a.jpg', name: 'a.jpg', contentType: 'image/jpeg' });
    show(makeQuestion('src', 'photo'), [waiting] as unknown as AnswerValue);
    expect((await screen.findByTestId('previous-photo-0')).props.source).toEqual({ uri: `file:///documents/attachments/${waiting.localAttachmentId}` });

    setOnline(true);
    supabaseDouble.replyAlways('rpc:save_form_answers', { data: { success: true, answers: {} } });
    await act(async () => {
      await processOfflineQueue();
    });
    await waitFor(() => expect(String(screen.getByTestId('previous-photo-0').props.source.uri)).toContain('token=signed'));
  });

  it('shows local photos and the PDF tile of a local PDF, and opens only safe addresses', async () => {
    const answer = [{ uri: 'file:///a.jpg' }, { uri: 'file:///doc.PDF' }, { name: 'x.pdf', url: 'intent://evil', size: 1, type: 'application/pdf' }];
    show(makeQuestion('src', 'photo'), answer);
    expect(screen.getByTestId('previous-photo-0').props.source).toEqual({ uri: 'file:///a.jpg' });
    await act(async () => fireEvent.press(screen.getByTestId('previous-pdf-1')));
    expect(Linking.openURL).toHaveBeenCalledWith('file:///doc.PDF');
    await act(async () => fireEvent.press(screen.getByTestId('previous-pdf-2')));
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });

  it('without settings shows its own label and "-"', () => {
    render(<PreviousAnswerQuestion question={previous()} onChange={jest.fn()} />);
    expect(texts()).toEqual(['Earlier answer', '-']);
  });

  it('shows the answer of an id that no question has, with its own label, generically', () => {
    render(
      <PreviousAnswerQuestion question={previous({ sourceQuestionId: 'gone' })} onChange={jest.fn()} allAnswers={{ gone: ['x', 'y'] }} />,
    );
    expect(texts()).toEqual(['Earlier answer', 'x, y']);
  });

  it('follows the live answers map, and prefers a given previous value', () => {
    const source = makeQuestion('src', 'short_text', { label: 'Work title', description: 'As applied for' });
    const props = { question: previous({ reference_question_id: 'src' }), onChange: jest.fn(), allQuestions: [source] };
    const { rerender } = render(<PreviousAnswerQuestion {...props} allAnswers={{ src: 'Welding' }} />);
    expect(texts()).toEqual(['Work title', 'As applied for', 'Welding']);
    rerender(<PreviousAnswerQuestion {...props} allAnswers={{ src: 'Welding, span 2' }} />);
    expect(screen.getByText('Welding, span 2')).toBeTruthy();
    rerender(<PreviousAnswerQuestion {...props} allAnswers={{ src: 'x' }} previousValue="from outside" />);
    expect(screen.getByText('from outside')).toBeTruthy();
  });

  describe('all answers of a status', () => {
    const questions = [
      makeQuestion('a', 'short_text', { label: 'Title' }),
      makeQuestion('b', 'heading', { label: 'Part 2' }),
      makeQuestion('c', 'number', { label: 'Workers' }),
      makeQuestion('d', 'previous_answer', { label: 'Nested' }),
    ];
    const answers: Answers = { a: 'Lift', c: 4 };
    const statuses: StatusQuestionSet[] = [
      { id: 'status-submitted-1', name: 'Submitted', question_ids: ['c', 'b', 'a', 'd'] },
      { id: 'status-static', name: 'Static', question_ids: ['b', 'd'] },
    ];
    const showStatus = (settings: Record<string, unknown>) =>
      render(
        <PreviousAnswerQuestion
          question={previous({ mode: 'all_from_status', ...settings })}
          onChange={jest.fn()}
          allQuestions={questions}
          allAnswers={answers}
          allStatuses={statuses}
        />,
      );

    it('lists the answer-taking questions in the status order, without its own label', () => {
      showStatus({ reference_status_id: 'status-submitted-1' });
      expect(texts()).toEqual(['Workers', '4', 'Title', 'Lift']);
    });

    it.each<[Record<string, unknown>, string]>([
      [{ reference_status_id: 'abcdef123456' }, 'Reference status not found (ID: abcdef12...)'],
      [{ reference_status_id: 'abc' }, 'Reference status not found (ID: abc...)'],
      [{}, 'No reference status configured'],
      [{ reference_status_id: 'status-static' }, 'No displayable questions in selected status'],
    ])('with %j says %s', (settings, message) => {
      showStatus(settings);
      expect(texts()).toEqual([message]);
    });
  });

  it('shows nothing for an unknown mode, and never blocks validation', () => {
    render(<PreviousAnswerQuestion question={previous({ mode: 'everything' })} onChange={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
    expect(validateQuestionAnswer(previous({}, { is_mandatory: true }), undefined)).toBeNull();
  });
});
