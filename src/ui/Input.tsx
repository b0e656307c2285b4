import type { ComponentPropsWithRef, ReactNode } from 'react';
import { useState } from 'react';
import { Text as NativeText, TextInput, View } from 'react-native';
import { joinClasses } from './joinClasses';

export type InputProps = ComponentPropsWithRef<typeof TextInput> & {
  label?: string;
  /** Shown under the field, and turns its border destructive, when not empty. */
  error?: string;
  /** Shown under the field when there is no error. */
  helperText?: string;
  /** Masks the entry; an explicit `secureTextEntry` (a show/hide toggle) takes precedence. */
  isPassword?: boolean;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  containerClassName?: string;
  /** Extra classes for the field's frame, applied last. */
  className?: string;
};

export const PLACEHOLDER_COLOR = '#737373';

export function Input({
  label,
  error,
  helperText,
  isPassword,
  leftIcon,
  rightIcon,
  containerClassName,
  className,
  secureTextEntry,
  editable,
  multiline,
  onFocus,
  onBlur,
  ...props
}: InputProps) {
  const hasError = Boolean(error);
  // The frame shows focus, so the browser's own outline around the inner field is turned off.
  const [isFocused, setFocused] = useState(false);
  return (
    <View className={joinClasses('w-full', containerClassName)}>
      {label ? (
        <NativeText className="mb-1.5 text-sm font-medium text-foreground dark:text-dark-foreground">{label}</NativeText>
      ) : null}
      <View
        testID="input-field"
        className={joinClasses(
          'h-12 w-full flex-row items-center rounded-lg border border-input bg-background px-4',
          'dark:border-dark-input dark:bg-dark-background',
          multiline && 'h-auto items-start py-3',
          isFocused && !hasError && 'border-primary dark:border-primary',
          hasError && 'border-destructive',
          editable === false && 'opacity-50',
          className,
        )}
      >
        {leftIcon ? <View className="mr-2">{leftIcon}</View> : null}
        <TextInput
          className="flex-1 self-stretch text-base text-foreground outline-none dark:text-dark-foreground"
          placeholderTextColor={PLACEHOLDER_COLOR}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          secureTextEntry={secureTextEntry ?? isPassword}
          editable={editable}
          multiline={multiline}
          {...props}
        />
        {rightIcon ? <View className="ml-2">{rightIcon}</View> : null}
      </View>
      {hasError ? (
        <NativeText className="mt-1 text-sm text-destructive">{error}</NativeText>
      ) : helperText ? (
        <NativeText className="mt-1 text-xs text-muted-foreground dark:text-dark-muted-foreground">{helperText}</NativeText>
      ) : null}
    </View>
  );
}
