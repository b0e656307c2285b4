import { clsx } from 'clsx';
import { extendTailwindMerge } from 'tailwind-merge';

/**
 * Joins style classes so that the later of two classes that set the same style property wins.
 *
 * The style facility resolves two conflicting classes by its own stylesheet order, not by the
 * order in which a component lists them, so a caller's `className` could otherwise lose to a
 * component's base class. tailwind-merge decides which classes conflict, for the same state
 * (plain, pressed, placeholder, ...). On top of it, one rule of this app: a class without `dark:`
 * applies in both schemes, so it also drops an earlier `dark:` counterpart; a `dark:` class drops
 * only earlier `dark:` classes. Classes tailwind-merge does not know are kept, once each.
 */
export type ClassEntry = string | false | null | undefined;

// tailwind-merge lets a later size class drop an earlier `leading-*`, as a size sets a line height
// on the web; here a line height given with a size stays, as the kit's card title relies on.
const twMerge = extendTailwindMerge({ override: { conflictingClassGroups: { 'font-size': [] } } });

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

/** The class as it applies in both schemes ("dark:active:bg-x" → "active:bg-x"); null when it has no `dark:`. */
function withoutDark(text: string): string | null {
  const parts = splitVariants(text);
  const variants = parts.slice(0, -1);
  if (!variants.includes('dark')) return null;
  return [...variants.filter((variant) => variant !== 'dark'), parts[parts.length - 1]].join(':');
}

const overrides = (later: string, earlier: string) => twMerge(earlier, later) === later;

function merge(input: string): string {
  const merged = twMerge(input).split(' ').filter(Boolean);
  // tailwind-merge keeps every copy of a class it does not know; the last one stands.
  const once = merged.filter((text, index) => merged.indexOf(text, index + 1) === -1);
  return once
    .filter((text, index) => {
      const inBothSchemes = withoutDark(text);
      if (inBothSchemes === null) return true;
      return !once.slice(index + 1).some((later) => withoutDark(later) === null && overrides(later, inBothSchemes));
    })
    .join(' ');
}

// A screen joins the same few class lists on every render; each is worked out once.
const MAX_REMEMBERED = 1000;
const remembered = new Map<string, string>();

export function joinClasses(...entries: ClassEntry[]): string {
  const input = clsx(entries);
  let joined = remembered.get(input);
  if (joined === undefined) {
    joined = merge(input);
    if (remembered.size >= MAX_REMEMBERED) remembered.clear();
    remembered.set(input, joined);
  }
  return joined;
}
