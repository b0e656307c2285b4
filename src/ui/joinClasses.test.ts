import { joinClasses } from './joinClasses';

describe('joinClasses', () => {
  it.each<[string, Parameters<typeof joinClasses>, string]>([
    ['nothing but false or absent entries', [false, undefined, null, ''], ''],
    ['entries in the order given', ['flex-row items-center', false, 'rounded-lg'], 'flex-row items-center rounded-lg'],
    ['stray blanks', ['  p-4   m-2 '], 'p-4 m-2'],
    ['unknown classes, kept as they are', ['dark animate-pulse', 'dark'], 'animate-pulse dark'],
  ])('joins %s', (_case, entries, expected) => {
    expect(joinClasses(...entries)).toBe(expected);
  });

  it.each([
    // a later class replaces an earlier one for the same property
    ['text-foreground', 'text-primary', 'text-primary'],
    ['text-sm', 'text-xs', 'text-xs'],
    ['font-medium', 'font-bold', 'font-bold'],
    ['bg-primary', 'bg-[#123456]', 'bg-[#123456]'],
    ['h-11 px-4', 'h-9 px-3', 'h-9 px-3'],
    ['border border-border', 'border-2 border-primary', 'border-2 border-primary'],
    ['rounded-xl', 'rounded-none', 'rounded-none'],
    ['opacity-50', 'opacity-100', 'opacity-100'],
    // a broader class replaces narrower ones; a narrower one leaves the broader in place
    ['px-4 pt-4', 'p-2', 'p-2'],
    ['p-4', 'pt-0', 'p-4 pt-0'],
    ['border-border', 'border-l-primary', 'border-border border-l-primary'],
    // classes of different properties stay side by side
    ['text-lg', 'text-primary text-center', 'text-lg text-primary text-center'],
    ['border', 'border-dashed border-primary', 'border border-dashed border-primary'],
    ['flex-row', 'flex-1', 'flex-row flex-1'],
    // a size keeps the line height given beside it (the card title's)
    ['text-lg leading-none', 'text-base', 'leading-none text-base'],
  ])('%s then %s gives %s', (base, caller, expected) => {
    expect(joinClasses(base, caller)).toBe(expected);
  });

  describe('with dark counterparts', () => {
    it.each([
      // a plain class covers both schemes, so the earlier dark counterpart goes too
      ['bg-card dark:bg-dark-card', 'bg-white', 'bg-white'],
      ['text-foreground dark:text-dark-foreground', 'text-destructive', 'text-destructive'],
      ['border border-border dark:border-dark-border', 'border-2 border-primary', 'border-2 border-primary'],
      // a later dark counterpart replaces the dark scheme only
      ['bg-card dark:bg-dark-card', 'dark:bg-black', 'bg-card dark:bg-black'],
      ['bg-card', 'bg-white/90 dark:bg-dark-card/90', 'bg-white/90 dark:bg-dark-card/90'],
    ])('%s then %s gives %s', (base, caller, expected) => {
      expect(joinClasses(base, caller)).toBe(expected);
    });
  });

  describe('with states', () => {
    it.each([
      ['bg-primary active:bg-primary/90', 'bg-destructive', 'active:bg-primary/90 bg-destructive'],
      ['active:bg-primary/90', 'active:bg-secondary/50', 'active:bg-secondary/50'],
      ['active:bg-secondary/50 dark:active:bg-dark-secondary/50', 'active:bg-transparent', 'active:bg-transparent'],
      ['placeholder:text-muted-foreground', 'text-primary', 'placeholder:text-muted-foreground text-primary'],
    ])('%s then %s gives %s', (base, caller, expected) => {
      expect(joinClasses(base, caller)).toBe(expected);
    });
  });
});
