import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button, type ButtonVariant } from './Button';

const classesOf = (element: { props: { className?: string } }) => String(element.props.className).split(' ');

describe('Button', () => {
  it('shows a plain text child as its label and reports presses', () => {
    const onPress = jest.fn();
    render(<Button onPress={onPress}>Sign in</Button>);
    fireEvent.press(screen.getByText('Sign in'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(classesOf(screen.getByText('Sign in'))).toEqual(['text-center', 'font-semibold', 'text-base', 'text-primary-foreground']);
  });

  it.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('ignores presses and is drawn at half opacity while %s', (_case, state) => {
    const onPress = jest.fn();
    render(
      <Button onPress={onPress} {...state}>
        Save
      </Button>,
    );
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    expect(classesOf(button)).toContain('opacity-50');
  });

  it.each<[ButtonVariant, string]>([
    ['default', '#ffffff'],
    ['destructive', '#ffffff'],
    ['secondary', '#d97706'],
    ['outline', '#d97706'],
    ['ghost', '#d97706'],
    ['link', '#d97706'],
  ])('while loading, %s shows only a %s indicator; the label comes back afterwards', (variant, color) => {
    const { rerender } = render(
      <Button variant={variant} loading>
        Save
      </Button>,
    );
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('button-loading').props.color).toBe(color);
    expect(screen.getByRole('button').props.accessibilityState).toEqual(expect.objectContaining({ busy: true }));

    rerender(<Button variant={variant}>Save</Button>);
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.queryByTestId('button-loading')).toBeNull();
  });

  it.each([
    ['sm', ['h-9', 'px-3'], 'text-sm'],
    ['md', ['h-11', 'px-4'], 'text-base'],
    ['lg', ['h-14', 'px-6'], 'text-lg'],
    ['icon', ['h-11', 'w-11'], undefined],
  ] as const)('size %s sets %j and label size %s', (size, classes, labelSize) => {
    render(<Button size={size}>Go</Button>);
    expect(classesOf(screen.getByRole('button'))).toEqual(expect.arrayContaining([...classes]));
    const label = classesOf(screen.getByText('Go'));
    for (const word of ['text-sm', 'text-base', 'text-lg']) expect(label.includes(word)).toBe(word === labelSize);
  });

  it('shows other children unchanged and applies the caller classes last', () => {
    render(
      <Button variant="ghost" className="w-full bg-primary">
        <Text>icon and text</Text>
      </Button>,
    );
    expect(screen.getByText('icon and text').props.className).toBeUndefined();
    const classes = classesOf(screen.getByRole('button'));
    expect(classes.slice(-2)).toEqual(['w-full', 'bg-primary']);
    expect(classes).not.toContain('bg-transparent');
  });

  it('passes an inline style on to the touchable', () => {
    render(<Button style={{ backgroundColor: '#22c55e' }}>Confirm</Button>);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: '#22c55e' });
  });
});
