import type { ComponentPropsWithRef, ReactNode } from 'react';
import { Text as NativeText, View } from 'react-native';
import { joinClasses } from './joinClasses';
import { variantClasses } from './Typography';

export type BadgeVariant = 'default' | 'secondary' | 'destructive' | 'success' | 'warning' | 'outline';
export type BadgeSize = 'sm' | 'md' | 'lg';

export type BadgeProps = ComponentPropsWithRef<typeof View> & {
  variant?: BadgeVariant;
  size?: BadgeSize;
  /** Extra classes of the pill, applied last. */
  className?: string;
  children?: ReactNode;
};

const PILL_SIZES: Readonly<Record<BadgeSize, string>> = { sm: 'px-2 py-0.5', md: 'px-2.5 py-0.5', lg: 'px-3 py-1' };
const TEXT_SIZES: Readonly<Record<BadgeSize, string>> = { sm: 'text-xs', md: 'text-xs', lg: 'text-sm' };

const PILLS: Readonly<Record<BadgeVariant, string>> = {
  default: 'bg-primary',
  secondary: 'bg-secondary dark:bg-dark-secondary',
  destructive: 'bg-destructive',
  success: 'bg-success',
  warning: 'bg-warning',
  outline: 'border border-border dark:border-dark-border bg-transparent',
};

const TEXTS: Readonly<Record<BadgeVariant, string>> = {
  default: 'text-primary-foreground',
  secondary: 'text-secondary-foreground dark:text-dark-secondary-foreground',
  destructive: 'text-destructive-foreground',
  success: 'text-success-foreground',
  warning: 'text-warning-foreground',
  outline: 'text-foreground dark:text-dark-foreground',
};

export function Badge({ variant = 'default', size = 'md', className, children, ...props }: BadgeProps) {
  return (
    <View
      className={joinClasses(
        'flex-row items-center justify-center self-start rounded-full',
        variantClasses(PILL_SIZES, size),
        variantClasses(PILLS, variant),
        className,
      )}
      {...props}
    >
      {/* One text element, so an icon and a nested text stand inline on one line. */}
      <NativeText className={joinClasses('font-medium', variantClasses(TEXT_SIZES, size), variantClasses(TEXTS, variant))}>
        {children}
      </NativeText>
    </View>
  );
}
