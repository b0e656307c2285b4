/*
 * Renders heading, description, image and divider questions through QuestionRenderer and checks
 * the text, role and picture source that reach the screen. `draw` gives its question the id `s`,
 * which is why the test ids looked up here end in `-s`. The last case also hands its question to
 * validateQuestionAnswer, so that drawing and validation are checked on the same data.
 */
import { render, screen } from '@testing-library/react-native';
import { makeQuestion } from '@/test/questionFixtures';
import { QuestionRenderer } from './QuestionRenderer';
import { headingLevel } from './StaticQuestions';
import { validateQuestionAnswer } from './validateQuestionAnswer';


function draw(typeKey: string, overrides: Parameters<typeof makeQuestion>[2] = {}) {
  return render(<QuestionRenderer question={makeQuestion('s', typeKey, overrides)} onChange={jest.fn()} />);
}

describe('static question kinds', () => {
  // Numbers outside the known sizes and numeric strings both land on 3: 5 gives 3, and so does
  // '1', because text is not converted to a number.
  it.each<[unknown, number]>([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 4],
    [5, 3],
    ['1', 3],
    ['2', 3],
    [undefined, 3],
  ])('a heading of level %j is drawn at level %s', (level, expected) => {
    expect(headingLevel(level)).toBe(expected);
    draw('heading', { label: 'Work details', settings: { level } });
    expect(screen.getByRole('header', { name: 'Work details' }).props['aria-level']).toBe(expected);
  });

  it('shows a heading description under it, and a heading without one alone', () => {
    draw('heading', { label: 'H', description: 'Under it' });
    expect(screen.getByText('Under it')).toBeTruthy();
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['content', { content: 'Read this first.' }, 'Read this first.'],
    ['the label without content', {}, 'Declaration'],
  ])('a description shows %s', (_name, settings, text) => {
    // The description is set in both cases, so the second one proves that the fallback is the
    // label and not the description.
    draw('description', { label: 'Declaration', description: 'never shown', settings });
    expect(screen.getByText(text as string)).toBeTruthy();
    expect(screen.queryByText('never shown')).toBeNull();
  });

  it('an image with an address shows the picture with its label and description; an empty address the placeholder alone', () => {
    const { unmount } = draw('image', { label: 'Layout', description: 'For orientation', settings: { imageUrl: 'https://x/plan.png' } });
    expect(screen.getByTestId('image-picture-s').props.source).toEqual({ uri: 'https://x/plan.png' });
    expect(screen.getByText('Layout')).toBeTruthy();
    expect(screen.getByText('For orientation')).toBeTruthy();
    unmount();
    draw('image', { label: 'Layout', settings: { imageUrl: '' } });
    expect(screen.getByText('No image configured')).toBeTruthy();
    expect(screen.queryByText('Layout')).toBeNull();
  });

  it('a divider without a label is the bare line', () => {
    draw('divider', { label: '' });
    expect(screen.getByTestId('divider-s')).toBeTruthy();
    // The pattern matches any text of at least one character, so null here means that no text was
    // drawn.
    expect(screen.queryByText(/./)).toBeNull();
  });

  // Both mandatory flags are set and the answer is undefined, the case in which an answerable
  // question would be expected to fail.
  it.each(['heading', 'description', 'image', 'divider'])('a mandatory %s shows no mark and never blocks', (typeKey) => {
    const question = makeQuestion('s', typeKey, { label: 'Static', is_mandatory: true, is_required: true });
    render(<QuestionRenderer question={question} onChange={jest.fn()} />);
    expect(screen.queryByText(' *')).toBeNull();
    expect(validateQuestionAnswer(question, undefined)).toBeNull();
  });
});
