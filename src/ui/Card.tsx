import type { ComponentPropsWithRef } from 'react';
import { Text as NativeText, View } from 'react-native';
import { joinClasses } from './joinClasses';
import { variantClasses } from './Typography';

export type CardVariant = 'default' | 'bordered' | 'elevated';

type ViewProps = ComponentPropsWithRef<typeof View> & { className?: string };
type TextProps = ComponentPropsWithRef<typeof NativeText> & { className?: string };

const CARD_VARIANTS: Readonly<Record<CardVariant, string>> = {
  default: 'border border-border dark:border-dark-border',
  bordered: 'border-2 border-border dark:border-dark-border',
  elevated: 'shadow-lg shadow-black/10',
};

export function Card({ className, variant = 'default', ...props }: ViewProps & { variant?: CardVariant }) {
  return (
    <View
      className={joinClasses('rounded-xl bg-card dark:bg-dark-card', variantClasses(CARD_VARIANTS, variant), className)}
      {...props}
    />
  );
}

export function CardHeader({ className, ...props }: ViewProps) {
  return <View className={joinClasses('flex-col gap-1.5 px-4 pt-4', className)} {...props} />;
}

export function CardTitle({ className, ...props }: TextProps) {
  return (
    <NativeText
      className={joinClasses(
        'text-lg font-semibold leading-none tracking-tight text-card-foreground dark:text-dark-card-foreground',
        className,
      )}
      {...props}
    />
  );
}

export function CardDescription({ className, ...props }: TextProps) {
  return (
    <NativeText className={joinClasses('text-sm text-muted-foreground dark:text-dark-muted-foreground', className)} {...props} />
  );
}

export function CardContent({ className, ...props }: ViewProps) {
  return <View className={joinClasses('p-4', className)} {...props} />;
}

export function CardFooter({ className, ...props }: ViewProps) {
  return <View className={joinClasses('flex-row items-center px-4 pb-4', className)} {...props} />;
}
