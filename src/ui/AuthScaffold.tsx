import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import { Input, type InputProps } from './Input';
import { joinClasses } from './joinClasses';
import { KeyboardAwareScroll } from './KeyboardAware';

export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The frame of every sign-in screen: it scrolls, shrinks above the on-screen keyboard, and lets a
 * tap on a button act at once while the keyboard is open.
 */
export function AuthScrollView({ children }: { children: ReactNode }) {
  return (
    <KeyboardAwareScroll
      className="flex-1 bg-background dark:bg-dark-background"
      contentContainerClassName="grow justify-center px-6 py-12"
    >
      {children}
    </KeyboardAwareScroll>
  );
}

/** The top-left arrow; its colour follows the scheme because icons take no style classes. */
export function BackArrow({ onPress, label }: { onPress: () => void; label: string }) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={12}
      className="absolute left-4 top-12 z-10 p-2"
    >
      <Ionicons name="arrow-back" size={24} color={colorScheme === 'dark' ? '#fafafa' : '#0a0a0a'} />
    </Pressable>
  );
}

/** A rounded square or circle holding one icon, above a screen's heading. */
export function IconBadge({
  name,
  color,
  className,
  size = 40,
}: {
  name: IconName;
  color: string;
  className: string;
  size?: number;
}) {
  return (
    <View className={joinClasses('mb-4 h-20 w-20 items-center justify-center self-center', className)}>
      <Ionicons name={name} size={size} color={color} />
    </View>
  );
}

/** The app's shield mark on the primary colour. */
export function BrandMark() {
  return <IconBadge name="shield-checkmark" color="#ffffff" className="rounded-2xl bg-primary" />;
}

export function ErrorBox({ message, className }: { message: string; className?: string }) {
  return (
    <View accessibilityRole="alert" className={joinClasses('mb-4 rounded-lg bg-destructive/10 p-3', className)}>
      <Text className="text-center text-sm text-destructive">{message}</Text>
    </View>
  );
}

/** A line of text that acts as a link, with an optional leading icon. */
export function LinkLine({ label, onPress, icon }: { label: string; onPress: () => void; icon?: IconName }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} className="mt-6 flex-row items-center justify-center">
      {icon ? <Ionicons name={icon} size={16} color="#d97706" /> : null}
      <Text className={joinClasses('text-sm font-medium text-primary', icon && 'ml-1')}>{label}</Text>
    </Pressable>
  );
}

/** The e-mail field of the sign-in screens, with the keyboard and autofill set for an address. */
export function EmailInput({
  value,
  onChangeText,
  error,
  ...fieldProps
}: Omit<InputProps, 'value' | 'onChangeText' | 'error'> & {
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
}) {
  const { t } = useTranslation();
  return (
    <Input
      label={t('auth.email')}
      placeholder="name@company.com"
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      keyboardType="email-address"
      autoComplete="email"
      error={error ?? undefined}
      {...fieldProps}
    />
  );
}
