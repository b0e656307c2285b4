import { render, screen } from '@testing-library/react-native';
import HomePlaceholder from './HomePlaceholder';

test('renders', () => {
  render(<HomePlaceholder />);
  expect(screen.getByText('Tolvaren')).toBeTruthy();
});
