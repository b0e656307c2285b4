import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { makeQuestion } from '@/test/questionFixtures';
import { iconNames } from '@/test/questionHarness';
import { QuestionWrapper } from './QuestionWrapper';


describe('QuestionWrapper', () => {
  it('marks a required, read-only question and shows its description and hint', () => {
    const question = makeQuestion('q', 'short_text', {
      label: 'Permit holder',
      description: 'As on the licence',
      is_required: true,
      is_readonly: true,
      settings: { helperText: 'Full legal name' },
    });
    render(
      <QuestionWrapper question={question}>
        <Text>editor</Text>
      </QuestionWrapper>,
    );
    expect(screen.getByText(/Permit holder/)).toHaveTextContent('Permit holder *');
    expect(iconNames(screen)).toEqual(['lock-closed']);
    expect(screen.getByText('As on the licence')).toBeTruthy();
    expect(screen.getByText('Full legal name')).toBeTruthy();
  });

  it('shows the error line in place of the hint', () => {
    const question = makeQuestion('q', 'short_text', { settings: { helperText: 'Hint' } });
    render(
      <QuestionWrapper question={question} error="Too short">
        <Text>editor</Text>
      </QuestionWrapper>,
    );
    expect(screen.getByText('Too short')).toBeTruthy();
    expect(screen.queryByText('Hint')).toBeNull();
    expect(iconNames(screen)).toEqual(['alert-circle']);
    expect(screen.queryByText(/\*/)).toBeNull();
  });
});
