const HEX_DIGITS = /^[0-9a-f]+$/i;

/**
 * A translucent tint: the colour with a two-digit hex alpha appended ("20" is about 12.5 %, "15"
 * about 8 %). A "#" colour of 3, 4 or 8 digits is first brought to "#" and six digits, so the
 * result is always a valid colour. A "#" text that is no hex colour gets "transparent" rather than
 * an unreadable tint; a colour not written in hex (a colour word) or no colour gets undefined, so
 * the element keeps its own background.
 */
export function withAlpha(color: string | null | undefined, alpha: string): string | undefined {
  if (!color?.startsWith('#')) return undefined;
  const hex = color.slice(1);
  if (!HEX_DIGITS.test(hex)) return 'transparent';
  if (hex.length === 6) return `${color}${alpha}`;
  if (hex.length === 8) return `#${hex.slice(0, 6)}${alpha}`;
  if (hex.length === 3 || hex.length === 4) {
    return `#${[...hex.slice(0, 3)].map((digit) => digit + digit).join('')}${alpha}`;
  }
  return 'transparent';
}
