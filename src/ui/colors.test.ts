import { BorderRadius, Colors, FontSizes, HexColors, Spacing } from './colors';

// The Tailwind theme is plain CommonJS; its colour roles must agree with the tokens.
const tailwind = require('../../tailwind.config.js') as {
  theme: {
    extend: { colors: Record<string, string> };
    spacing: Record<string, string>;
    borderRadius: Record<string, string>;
    fontSize: Record<string, [string, unknown]>;
  };
};

describe('HexColors', () => {
  it('has exactly the two effective schemes with the same 18 tokens', () => {
    expect(Object.keys(HexColors)).toEqual(['light', 'dark']);
    expect(Object.keys(HexColors.light)).toHaveLength(18);
    expect(Object.keys(HexColors.dark)).toEqual(Object.keys(HexColors.light));
  });

  it('gives every token as "#" and six hex digits, so an opacity suffix stays a colour', () => {
    for (const tokens of Object.values(HexColors)) {
      for (const value of Object.values(tokens)) expect(value).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(`${HexColors.light.primary}20`).toMatch(/^#[0-9a-f]{8}$/);
    expect(parseInt('20', 16)).toBe(32);
    expect(parseInt('15', 16)).toBe(21);
  });

  it('keeps the brand colours across schemes and darkens destructive on dark', () => {
    for (const token of ['primary', 'primaryLight', 'primaryDark', 'accent'] as const) {
      expect(HexColors.dark[token]).toBe(HexColors.light[token]);
    }
    expect([HexColors.light.destructive, HexColors.dark.destructive]).toEqual(['#ef4444', '#7f1d1d']);
  });
});

describe('the style roles', () => {
  const roles = tailwind.theme.extend.colors;

  it.each([
    ['background', 'background'],
    ['foreground', 'foreground'],
    ['card', 'card'],
    ['card-foreground', 'cardForeground'],
    ['primary', 'primary'],
    ['muted', 'muted'],
    ['muted-foreground', 'mutedForeground'],
    ['accent', 'accent'],
    ['destructive', 'destructive'],
    ['success', 'success'],
    ['warning', 'warning'],
    ['border', 'border'],
  ] as const)('%s uses the light %s token, and dark-%s the dark one where it exists', (role, token) => {
    expect(roles[role]).toBe(HexColors.light[token]);
    const dark = roles[`dark-${role}`];
    if (dark) expect(dark).toBe(HexColors.dark[token]);
  });

  it('exist for every role word and dark counterpart the kit uses', () => {
    const words = [
      'foreground', 'muted-foreground', 'primary', 'primary-foreground', 'secondary', 'secondary-foreground',
      'destructive', 'destructive-foreground', 'success', 'success-foreground', 'warning', 'warning-foreground',
      'background', 'card', 'card-foreground', 'border', 'input', 'dark-foreground', 'dark-muted-foreground',
      'dark-background', 'dark-card', 'dark-card-foreground', 'dark-border', 'dark-input', 'dark-secondary',
      'dark-secondary-foreground',
    ];
    for (const word of words) expect([word, roles[word]]).toEqual([word, expect.stringMatching(/^#[0-9a-f]{6}$/)]);
  });

  it('map the size words to the dp of the scales', () => {
    expect(tailwind.theme.spacing['0.5']).toBe(`${Spacing['0.5']}px`);
    expect(tailwind.theme.spacing['96']).toBe('384px');
    for (const [word, dp] of Object.entries(BorderRadius)) expect(tailwind.theme.borderRadius[word]).toBe(`${dp}px`);
    for (const [word, dp] of Object.entries(FontSizes)) expect(tailwind.theme.fontSize[word][0]).toBe(`${dp}px`);
  });

  it('declare the same palette words for both schemes', () => {
    expect(Object.keys(Colors.dark)).toEqual(Object.keys(Colors.light));
    expect(Object.keys(Colors.light)).toHaveLength(31);
  });
});
