import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Badge, type BadgeVariant } from './Badge';

const classes = (testID: string) => String(screen.getByTestId(testID).props.className).split(' ');

describe('Badge', () => {
  it('is a medium pill by default with its text in one text element', () => {
    render(
      <Badge testID="pill">
        <Text>★</Text> CT/01
      </Badge>,
    );
    expect(classes('pill')).toEqual(expect.arrayContaining(['rounded-full', 'px-2.5', 'py-0.5', 'bg-primary']));
    const label = screen.getByText(/CT\/01/);
    expect(String(label.props.className).split(' ')).toEqual(['font-medium', 'text-xs', 'text-primary-foreground']);
    expect(screen.getByText('★')).toBeTruthy();
  });

  it.each<[BadgeVariant, string, string]>([
    ['secondary', 'bg-secondary', 'text-secondary-foreground'],
    ['destructive', 'bg-destructive', 'text-destructive-foreground'],
    ['success', 'bg-success', 'text-success-foreground'],
    ['warning', 'bg-warning', 'text-warning-foreground'],
    ['outline', 'bg-transparent', 'text-foreground'],
  ])('%s uses %s and %s', (variant, pill, text) => {
    render(
      <Badge testID="pill" variant={variant} size="lg">
        label
      </Badge>,
    );
    expect(classes('pill')).toEqual(expect.arrayContaining([pill, 'px-3', 'py-1']));
    expect(String(screen.getByText('label').props.className).split(' ')).toEqual(
      expect.arrayContaining(['font-medium', 'text-sm', text]),
    );
  });

  it('gives the caller classes and an inline tint to the pill only', () => {
    render(
      <Badge testID="pill" size="sm" className="border border-[#16a34a]" style={{ backgroundColor: '#16a34a20' }}>
        Approved
      </Badge>,
    );
    expect(classes('pill').slice(-2)).toEqual(['border', 'border-[#16a34a]']);
    expect(screen.getByTestId('pill')).toHaveStyle({ backgroundColor: '#16a34a20' });
    expect(screen.getByText('Approved').props.className).not.toContain('border');
  });
});
