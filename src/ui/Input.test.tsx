import { createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, TextInput } from 'react-native';
import { Input } from './Input';

const fieldClasses = () => String(screen.getByTestId('input-field').props.className).split(' ');

describe('Input', () => {
  it('shows its label above the field and reports typing', () => {
    const onChangeText = jest.fn();
    render(<Input label="Email" placeholder="you@example.com" value="" onChangeText={onChangeText} />);
    expect(screen.getByText('Email')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('you@example.com'), 'a@b.co');
    expect(onChangeText).toHaveBeenCalledWith('a@b.co');
    expect(screen.getByPlaceholderText('you@example.com').props.placeholderTextColor).toBe('#737373');
  });

  it.each<[string, string | undefined, string | undefined, string[], boolean]>([
    ['no error and no hint', undefined, undefined, [], false],
    ['an empty error and a hint', '', 'At least 8 characters', ['At least 8 characters'], false],
    ['an error and a hint', 'Password is too short', 'At least 8 characters', ['Password is too short'], true],
  ])('with %s shows %j under the field', (_case, error, helperText, lines, destructive) => {
    render(<Input placeholder="Password" error={error} helperText={helperText} />);
    for (const text of ['Password is too short', 'At least 8 characters']) {
      expect(screen.queryByText(text) !== null).toBe(lines.includes(text));
    }
    expect(fieldClasses().includes('border-destructive')).toBe(destructive);
    expect(fieldClasses().includes('border-input')).toBe(!destructive);
  });

  it.each([
    ['isPassword', { isPassword: true }, true],
    ['a show toggle over isPassword', { isPassword: true, secureTextEntry: false }, false],
    ['a plain field', {}, false],
  ])('masks the entry for %s: %s', (_case, props, masked) => {
    render(<Input placeholder="Password" {...props} />);
    expect(Boolean(screen.getByPlaceholderText('Password').props.secureTextEntry)).toBe(masked);
  });

  it('keeps the right icon pressable beside the text', () => {
    const onToggle = jest.fn();
    render(
      <Input
        placeholder="Password"
        leftIcon={<Text>lock</Text>}
        rightIcon={
          <Pressable onPress={onToggle}>
            <Text>eye</Text>
          </Pressable>
        }
      />,
    );
    fireEvent.press(screen.getByText('eye'));
    expect(onToggle).toHaveBeenCalled();
    expect(screen.getByText('lock')).toBeTruthy();
    expect(String(screen.getByPlaceholderText('Password').props.className)).toContain('flex-1');
  });

  it('shows a value it cannot edit at half opacity', () => {
    render(<Input placeholder="Name" value="Central Tower" editable={false} />);
    const field = screen.getByPlaceholderText('Name');
    expect(field.props.value).toBe('Central Tower');
    expect(field.props.editable).toBe(false);
    expect(fieldClasses()).toContain('opacity-50');
  });

  it('applies container and field classes after its own, and hands the ref to the text field', () => {
    const ref = createRef<TextInput>();
    render(<Input ref={ref} placeholder="Message" multiline containerClassName="mb-4" className="min-h-[150px]" />);
    expect(fieldClasses().slice(-1)).toEqual(['min-h-[150px]']);
    expect(fieldClasses()).not.toContain('h-12');
    expect(ref.current).not.toBeNull();
  });
});
