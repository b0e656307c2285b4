import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { StatusBadge } from './StatusBadge';

const classesOf = (node: { props: { className?: string } }) => String(node.props.className ?? '').split(' ');
const pill = () => screen.getByTestId('badge');
const label = () => screen.getByText('Status');
const flat = (style: unknown): { backgroundColor?: string; color?: string } => StyleSheet.flatten(style as never) ?? {};

describe('StatusBadge', () => {
  it.each([
    ['#FF0000', '#ffffff'],
    ['#00ff00', '#000000'],
    ['#808080', '#000000'], // 0.502: light
    ['#7f7f7f', '#ffffff'], // 0.498: dark
    ['#f00', '#ffffff'],
    ['#abc', '#000000'],
  ])('fills with the hex colour %s and writes in %s', (color, text) => {
    render(<StatusBadge testID="badge" status="Status" color={color} />);
    expect(flat(pill().props.style).backgroundColor).toBe(color);
    expect(flat(label().props.style).color).toBe(text);
    expect(classesOf(pill()).some((name) => name.startsWith('bg-'))).toBe(false);
    expect(classesOf(label()).some((name) => name.startsWith('text-') && name.includes('foreground'))).toBe(false);
  });

  it.each([
    ['Green', 'success'],
    ['APPROVED', 'success'],
    ['completed', 'success'],
    ['orangered', 'destructive'],
    ['cancelled', 'destructive'],
    ['amber', 'warning'],
    ['draft', 'warning'],
    ['in_progress', 'primary'],
    ['light blue', 'primary'],
    ['action_required', 'accent'],
    ['orange', 'accent'],
    ['in progress', 'secondary'],
    ['#ff000080', 'secondary'],
    ['ff0000', 'secondary'],
    [' #ff0000', 'secondary'],
    ['', 'secondary'],
    [undefined, 'secondary'],
  ])('maps the colour %p to the %s roles', (color, role) => {
    render(<StatusBadge testID="badge" status="Status" color={color} />);
    expect(classesOf(pill())).toContain(`bg-${role}`);
    expect(classesOf(label())).toContain(`text-${role}-foreground`);
    expect(flat(pill().props.style).backgroundColor).toBeUndefined();
  });

  it('applies dark-scheme variants to the neutral pair only', () => {
    render(<StatusBadge testID="badge" status="Status" />);
    expect(classesOf(pill())).toContain('dark:bg-dark-secondary');
    expect(classesOf(label())).toContain('dark:text-dark-secondary-foreground');
  });

  it.each([
    [undefined, ['px-3', 'py-1'], 'text-sm'],
    ['sm', ['px-2', 'py-0.5'], 'text-xs'],
    ['lg', ['px-4', 'py-1.5'], 'text-base'],
  ] as const)('size %p sets the spacing and text size', (size, spacing, text) => {
    render(<StatusBadge testID="badge" status="Status" size={size} />);
    expect(classesOf(pill())).toEqual(expect.arrayContaining(['rounded-full', ...spacing]));
    expect(classesOf(label())).toEqual(expect.arrayContaining(['font-semibold', text]));
  });

  it("puts the caller's classes and style after its own", () => {
    render(
      <StatusBadge testID="badge" status="Status" color="#123456" className="px-6" style={{ backgroundColor: '#000000' }} accessibilityLabel="state" />,
    );
    const classes = classesOf(pill());
    expect(classes.indexOf('px-6')).toBeGreaterThan(classes.indexOf('px-3'));
    expect(flat(pill().props.style).backgroundColor).toBe('#000000');
    expect(pill().props.accessibilityLabel).toBe('state');
  });
});
