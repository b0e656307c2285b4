import { render, screen } from '@testing-library/react-native';
import { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from './Card';
import { H1, H2, H3, H4, Lead, Muted, Small, Text, type TextVariant } from './Typography';

const classesOf = (text: string) => String(screen.getByText(text).props.className).split(' ');

describe('text components', () => {
  it.each([
    ['Text', Text, ['text-foreground', 'dark:text-dark-foreground']],
    ['H1', H1, ['text-3xl', 'font-bold', 'text-foreground', 'dark:text-dark-foreground']],
    ['H2', H2, ['text-2xl', 'font-semibold', 'text-foreground', 'dark:text-dark-foreground']],
    ['H3', H3, ['text-xl', 'font-semibold', 'text-foreground', 'dark:text-dark-foreground']],
    ['H4', H4, ['text-lg', 'font-medium', 'text-foreground', 'dark:text-dark-foreground']],
    ['Muted', Muted, ['text-sm', 'text-muted-foreground', 'dark:text-dark-muted-foreground']],
    ['Lead', Lead, ['text-lg', 'text-muted-foreground', 'dark:text-dark-muted-foreground']],
    ['Small', Small, ['text-xs', 'text-foreground', 'dark:text-dark-foreground']],
  ])('%s has exactly its base look without className', (name, Component, classes) => {
    render(<Component>{name}</Component>);
    expect(classesOf(name)).toEqual(classes);
  });

  it.each<[TextVariant | 'shiny', string[]]>([
    ['muted', ['text-muted-foreground', 'dark:text-dark-muted-foreground']],
    ['primary', ['text-primary']],
    ['destructive', ['text-destructive']],
    ['success', ['text-success']],
    ['warning', ['text-warning']],
    ['shiny', ['text-foreground', 'dark:text-dark-foreground']],
  ])('Text variant %s replaces the foreground role with %j', (variant, classes) => {
    render(<Text variant={variant as TextVariant}>label</Text>);
    expect(classesOf('label')).toEqual(classes);
  });

  it('lets a caller size replace the base size (Muted at xs shows 12 dp text)', () => {
    render(<Muted className="text-xs uppercase">caption</Muted>);
    expect(classesOf('caption')).toEqual(['text-muted-foreground', 'dark:text-dark-muted-foreground', 'text-xs', 'uppercase']);
  });

  it('passes other props on, an inline colour included', () => {
    render(
      <Text numberOfLines={1} selectable style={{ color: '#123456' }}>
        long name
      </Text>,
    );
    const element = screen.getByText('long name');
    expect(element.props).toEqual(expect.objectContaining({ numberOfLines: 1, selectable: true, style: { color: '#123456' } }));
  });

  it('renders an empty element without children', () => {
    render(<H2 testID="empty" />);
    expect(screen.getByTestId('empty').props.children).toBeUndefined();
  });
});

describe('cards', () => {
  const cardClasses = () => String(screen.getByTestId('card').props.className).split(' ');

  it.each([
    ['default', ['border', 'border-border', 'dark:border-dark-border']],
    ['bordered', ['border-2', 'border-border', 'dark:border-dark-border']],
    ['elevated', ['shadow-lg', 'shadow-black/10']],
    ['unknown', []],
  ] as const)('%s variant adds %j to the rounded card surface', (variant, classes) => {
    render(<Card testID="card" variant={variant as 'default'} />);
    expect(cardClasses()).toEqual(['rounded-xl', 'bg-card', 'dark:bg-dark-card', ...classes]);
  });

  it('gives a caller border one 2 dp primary border in both schemes', () => {
    render(<Card testID="card" className="border-2 border-primary" />);
    expect(cardClasses()).toEqual(['rounded-xl', 'bg-card', 'dark:bg-dark-card', 'border-2', 'border-primary']);
  });

  it('composes header, title, description, content and footer', () => {
    render(
      <Card testID="card">
        <CardHeader testID="header" className="pb-2">
          <CardTitle className="text-base">Title</CardTitle>
          <CardDescription>Description</CardDescription>
        </CardHeader>
        <CardContent testID="content" className="pt-0">
          <Text>Body</Text>
        </CardContent>
        <CardFooter testID="footer" />
      </Card>,
    );
    expect(screen.getByTestId('header').props.className).toBe('flex-col gap-1.5 px-4 pt-4 pb-2');
    expect(classesOf('Title')).toEqual(
      expect.arrayContaining(['text-base', 'font-semibold', 'leading-none', 'text-card-foreground']),
    );
    expect(classesOf('Title')).not.toContain('text-lg');
    expect(classesOf('Description')).toContain('text-muted-foreground');
    expect(screen.getByTestId('content').props.className).toBe('p-4 pt-0');
    expect(screen.getByTestId('footer').props.className).toBe('flex-row items-center px-4 pb-4');
  });
});
