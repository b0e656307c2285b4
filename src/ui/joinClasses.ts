/**
 * Joins style classes so that the later of two classes that set the same style property wins.
 *
 * The style facility resolves two conflicting classes by its own stylesheet order, not by the
 * order in which a component lists them, so a caller's `className` could otherwise lose to a
 * component's base class. Here an earlier class is dropped when a later one covers every
 * property it sets, for the same state (plain, pressed, placeholder, ...). A class without
 * `dark:` covers both schemes and so also drops an earlier `dark:` counterpart; a `dark:` class
 * drops only earlier `dark:` classes. Classes this module does not know are kept, once each.
 */
export type ClassEntry = string | false | null | undefined;

interface ParsedClass {
  text: string;
  dark: boolean;
  /** The other variants (`active`, `placeholder`, ...), sorted, as one key. */
  state: string;
  properties: readonly string[] | null;
}

const SIDES = {
  '': ['Top', 'Right', 'Bottom', 'Left'],
  x: ['Left', 'Right'],
  y: ['Top', 'Bottom'],
  t: ['Top'],
  r: ['Right'],
  b: ['Bottom'],
  l: ['Left'],
  s: ['Left'],
  e: ['Right'],
} as const;
type Side = keyof typeof SIDES;

const CORNERS = {
  '': ['TopLeft', 'TopRight', 'BottomRight', 'BottomLeft'],
  t: ['TopLeft', 'TopRight'],
  r: ['TopRight', 'BottomRight'],
  b: ['BottomRight', 'BottomLeft'],
  l: ['TopLeft', 'BottomLeft'],
  tl: ['TopLeft'],
  tr: ['TopRight'],
  br: ['BottomRight'],
  bl: ['BottomLeft'],
} as const;
type Corner = keyof typeof CORNERS;

const FONT_SIZES = new Set(['xs', 'sm', 'base', 'lg', 'xl', '2xl', '3xl', '4xl', '5xl', '6xl', '7xl', '8xl', '9xl']);
const FONT_WEIGHTS = new Set(['thin', 'extralight', 'light', 'normal', 'medium', 'semibold', 'bold', 'extrabold', 'black']);
const TEXT_ALIGNS = new Set(['left', 'center', 'right', 'justify', 'start', 'end']);
const BORDER_STYLES = new Set(['solid', 'dashed', 'dotted', 'double', 'hidden', 'none']);
const SHADOW_SIZES = new Set(['', 'sm', 'md', 'lg', 'xl', '2xl', 'inner', 'none']);

const isSide = (value: string): value is Side => value in SIDES;
const isCorner = (value: string): value is Corner => value in CORNERS;
const isBorderWidth = (value: string) => value === '' || /^\d+$/.test(value) || /^\[[\d.]+(px)?\]$/.test(value);
const isArbitraryLength = (value: string) => /^\[[\d.]+(px|rem|em|%)?\]$/.test(value);

const sideProperties = (prefix: string, side: Side, suffix = '') => SIDES[side].map((s) => `${prefix}${s}${suffix}`);

const KEYWORDS: Readonly<Record<string, readonly string[]>> = {
  flex: ['display'],
  hidden: ['display'],
  contents: ['display'],
  absolute: ['position'],
  relative: ['position'],
  static: ['position'],
  uppercase: ['textTransform'],
  lowercase: ['textTransform'],
  capitalize: ['textTransform'],
  'normal-case': ['textTransform'],
  underline: ['textDecorationLine'],
  'line-through': ['textDecorationLine'],
  'no-underline': ['textDecorationLine'],
  italic: ['fontStyle'],
  'not-italic': ['fontStyle'],
  grow: ['flexGrow'],
  'grow-0': ['flexGrow'],
  shrink: ['flexShrink'],
  'shrink-0': ['flexShrink'],
};

/** The style properties one utility sets, or null when it is not one this module knows. */
function propertiesOf(utility: string): readonly string[] | null {
  const keyword = KEYWORDS[utility];
  if (keyword) return keyword;

  let match = /^(p|m)([xytrblse]?)-(.+)$/.exec(utility);
  if (match) {
    const side = match[2];
    if (isSide(side)) return sideProperties(match[1] === 'p' ? 'padding' : 'margin', side);
  }
  match = /^gap(?:-([xy]))?-(.+)$/.exec(utility);
  if (match) return match[1] === 'x' ? ['columnGap'] : match[1] === 'y' ? ['rowGap'] : ['columnGap', 'rowGap'];

  match = /^(w|h|min-w|min-h|max-w|max-h|size)-(.+)$/.exec(utility);
  if (match) {
    const names: Record<string, readonly string[]> = {
      w: ['width'],
      h: ['height'],
      'min-w': ['minWidth'],
      'min-h': ['minHeight'],
      'max-w': ['maxWidth'],
      'max-h': ['maxHeight'],
      size: ['width', 'height'],
    };
    return names[match[1]];
  }

  match = /^(top|right|bottom|left|z)-(.+)$/.exec(utility);
  if (match) return [match[1] === 'z' ? 'zIndex' : match[1]];
  match = /^inset(?:-([xy]))?-(.+)$/.exec(utility);
  if (match) return match[1] === 'x' ? ['left', 'right'] : match[1] === 'y' ? ['top', 'bottom'] : ['top', 'right', 'bottom', 'left'];

  match = /^rounded(?:-(t|r|b|l|tl|tr|br|bl))?(?:-(.+))?$/.exec(utility);
  if (match) {
    const corner = match[1] ?? '';
    if (isCorner(corner)) return CORNERS[corner].map((c) => `border${c}Radius`);
  }

  match = /^border(?:-([xytrblse]))?(?:-(.+))?$/.exec(utility);
  if (match) {
    const side = match[1] ?? '';
    const rest = match[2] ?? '';
    if (isSide(side)) {
      if (isBorderWidth(rest)) return sideProperties('border', side, 'Width');
      if (side === '' && BORDER_STYLES.has(rest)) return ['borderStyle'];
      return sideProperties('border', side, 'Color');
    }
  }

  match = /^text-(.+)$/.exec(utility);
  if (match) {
    const rest = match[1];
    if (FONT_SIZES.has(rest) || isArbitraryLength(rest)) return ['fontSize'];
    if (TEXT_ALIGNS.has(rest)) return ['textAlign'];
    return ['color'];
  }

  match = /^font-(.+)$/.exec(utility);
  if (match) return FONT_WEIGHTS.has(match[1]) || /^\[\d+\]$/.test(match[1]) ? ['fontWeight'] : ['fontFamily'];

  if (utility.startsWith('bg-')) return ['backgroundColor'];
  if (utility.startsWith('leading-')) return ['lineHeight'];
  if (utility.startsWith('tracking-')) return ['letterSpacing'];
  if (utility.startsWith('opacity-')) return ['opacity'];
  if (utility.startsWith('overflow-')) return ['overflow'];
  if (utility.startsWith('items-')) return ['alignItems'];
  if (utility.startsWith('justify-')) return ['justifyContent'];
  if (utility.startsWith('self-')) return ['alignSelf'];
  if (utility.startsWith('content-')) return ['alignContent'];

  match = /^flex-(.+)$/.exec(utility);
  if (match) {
    const rest = match[1];
    if (/^(row|col)(-reverse)?$/.test(rest)) return ['flexDirection'];
    if (/^(wrap|nowrap|wrap-reverse)$/.test(rest)) return ['flexWrap'];
    return ['flex'];
  }

  match = /^shadow(?:-(.+))?$/.exec(utility);
  if (match) return SHADOW_SIZES.has(match[1] ?? '') ? ['shadow'] : ['shadowColor'];

  return null;
}

/** Splits "dark:active:bg-x" at the colons that are not inside an arbitrary value. */
function splitVariants(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === '[') depth += 1;
    else if (char === ']') depth -= 1;
    else if (char === ':' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function parse(text: string): ParsedClass {
  const parts = splitVariants(text);
  const utility = (parts.pop() ?? '').replace(/^!/, '').replace(/^-/, '');
  const dark = parts.includes('dark');
  const state = parts
    .filter((variant) => variant !== 'dark')
    .sort()
    .join(':');
  return { text, dark, state, properties: propertiesOf(utility) };
}

function covers(later: ParsedClass, earlier: ParsedClass): boolean {
  if (later.text === earlier.text) return true;
  if (!later.properties || !earlier.properties) return false;
  if (later.state !== earlier.state) return false;
  if (later.dark && !earlier.dark) return false;
  const covered = later.properties;
  return earlier.properties.every((property) => covered.includes(property));
}

export function joinClasses(...entries: ClassEntry[]): string {
  const kept: ParsedClass[] = [];
  for (const entry of entries) {
    if (!entry) continue;
    for (const text of entry.split(/\s+/)) {
      if (!text) continue;
      const parsed = parse(text);
      for (let i = kept.length - 1; i >= 0; i -= 1) {
        if (covers(parsed, kept[i])) kept.splice(i, 1);
      }
      kept.push(parsed);
    }
  }
  return kept.map((parsed) => parsed.text).join(' ');
}
