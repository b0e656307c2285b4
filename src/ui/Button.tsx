import type { ComponentPropsWithRef, ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text as NativeText } from 'react-native';
import { joinClasses } from './joinClasses';
import { variantClasses } from './Typography';

export type ButtonVariant = 'default' | 'secondary' | 'destructive' | 'outline' | 'ghost' | 'link';
export type ButtonSize = 'sm' | 'md' | 'lg' | 'icon';

export type ButtonProps = Omit<ComponentPropsWithRef<typeof Pressable>, 'children'> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Shows a small indicator instead of the content and ignores presses. */
  loading?: boolean;
  disabled?: boolean;
  className?: string;
  children?: ReactNode;
};

const SIZES: Readonly<Record<ButtonSize, string>> = {
  sm: 'h-9 px-3',
  md: 'h-11 px-4',
  lg: 'h-14 px-6',
  icon: 'h-11 w-11',
};

const LABEL_SIZES: Readonly<Record<ButtonSize, string | false>> = {
  sm: 'text-sm',
  md: 'text-base',
  lg: 'text-lg',
  icon: false,
};

interface VariantLook {
  surface: string;
  label: string;
  indicator: string;
}

const VARIANTS: Readonly<Record<ButtonVariant, VariantLook>> = {
  default: { surface: 'bg-primary active:bg-primary/90', label: 'text-primary-foreground', indicator: '#ffffff' },
  secondary: {
    surface: 'bg-secondary dark:bg-dark-secondary active:bg-secondary/80',
    label: 'text-secondary-foreground dark:text-dark-secondary-foreground',
    indicator: '#d97706',
  },
  destructive: {
    surface: 'bg-destructive active:bg-destructive/90',
    label: 'text-destructive-foreground',
    indicator: '#ffffff',
  },
  outline: {
    surface: 'border border-border dark:border-dark-border bg-transparent',
    label: 'text-foreground dark:text-dark-foreground',
    indicator: '#d97706',
  },
  ghost: {
    surface: 'bg-transparent active:bg-secondary/50 dark:active:bg-dark-secondary/50',
    label: 'text-foreground dark:text-dark-foreground',
    indicator: '#d97706',
  },
  link: { surface: 'bg-transparent', label: 'text-primary underline', indicator: '#d97706' },
};

const SURFACES = Object.fromEntries(Object.entries(VARIANTS).map(([name, look]) => [name, look.surface])) as Record<
  ButtonVariant,
  string
>;

export function Button({
  variant = 'default',
  size = 'md',
  loading = false,
  disabled,
  className,
  children,
  accessibilityState,
  ...props
}: ButtonProps) {
  const isDisabled = Boolean(disabled) || loading;
  const look = Object.prototype.hasOwnProperty.call(VARIANTS, variant) ? VARIANTS[variant] : VARIANTS.default;
  const isPlainText = typeof children === 'string' || typeof children === 'number';

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ ...accessibilityState, disabled: isDisabled, busy: loading }}
      disabled={isDisabled}
      className={joinClasses(
        'flex-row items-center justify-center rounded-lg active:opacity-70',
        variantClasses(SIZES, size),
        variantClasses(SURFACES, variant),
        isDisabled && 'opacity-50',
        className,
      )}
      {...props}
    >
      {loading ? (
        <ActivityIndicator testID="button-loading" size="small" color={look.indicator} />
      ) : isPlainText ? (
        <NativeText className={joinClasses('text-center font-semibold', variantClasses(LABEL_SIZES, size), look.label)}>
          {children}
        </NativeText>
      ) : (
        children
      )}
    </Pressable>
  );
}
