import type { ComponentPropsWithRef } from 'react';
import { Text as NativeText } from 'react-native';
import { joinClasses } from './joinClasses';

export type TextVariant = 'default' | 'muted' | 'primary' | 'destructive' | 'success' | 'warning';

export type TextProps = ComponentPropsWithRef<typeof NativeText> & {
  className?: string;
};

const FOREGROUND = 'text-foreground dark:text-dark-foreground';
const MUTED = 'text-muted-foreground dark:text-dark-muted-foreground';

const TEXT_VARIANTS: Readonly<Record<TextVariant, string | false>> = {
  default: false,
  muted: MUTED,
  primary: 'text-primary',
  destructive: 'text-destructive',
  success: 'text-success',
  warning: 'text-warning',
};

/** Looks a variant up without ever landing on an inherited property such as "constructor". */
export function variantClasses<V extends string>(table: Readonly<Record<V, string | false>>, variant: string): string | false {
  return Object.prototype.hasOwnProperty.call(table, variant) ? table[variant as V] : false;
}

export function Text({ className, variant = 'default', ...props }: TextProps & { variant?: TextVariant }) {
  return <NativeText className={joinClasses(FOREGROUND, variantClasses(TEXT_VARIANTS, variant), className)} {...props} />;
}

function textWith(base: string) {
  return function KitText({ className, ...props }: TextProps) {
    return <NativeText className={joinClasses(base, className)} {...props} />;
  };
}

export const H1 = textWith(`text-3xl font-bold ${FOREGROUND}`);
export const H2 = textWith(`text-2xl font-semibold ${FOREGROUND}`);
export const H3 = textWith(`text-xl font-semibold ${FOREGROUND}`);
export const H4 = textWith(`text-lg font-medium ${FOREGROUND}`);
export const Muted = textWith(`text-sm ${MUTED}`);
export const Lead = textWith(`text-lg ${MUTED}`);
export const Small = textWith(`text-xs ${FOREGROUND}`);
