/*
 * Draws the four question kinds that take no answer: their components receive a question and have
 * no change handler. Each reads the question directly or through getQuestionSettings, and hasText
 * decides whether optional text gets an element or which fallback is used. The root view of each
 * carries a test id made of the kind and the question id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Text, View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import { H1, H2, H3, H4, Muted } from '@/ui/Typography';
import { hasText } from './editorTheme';
import { getQuestionSettings } from './questionModel';
import type { StaticQuestionProps } from './types';

/** The heading size of a `level` setting: only the numbers 1, 2 and 4 change the default of 3. */
export function headingLevel(level: unknown): 1 | 2 | 3 | 4 {
  // The comparison is strict, so the string '2' gives 3 just as 5 or undefined does. It also
  // narrows an unknown setting to the keys that HEADINGS has.
  return level === 1 || level === 2 || level === 4 ? level : 3;
}

/**
 * The keys match the return type of headingLevel, so a lookup with its result cannot miss. A new
 * level has to be added in both places.
 */
const HEADINGS = { 1: H1, 2: H2, 3: H3, 4: H4 } as const;

export function HeadingQuestion({ question }: StaticQuestionProps) {
  const level = headingLevel(getQuestionSettings(question).level);
  // The capital letter matters: JSX takes a lower-case tag for a built-in element instead of this
  // variable.
  const Heading = HEADINGS[level];
  return (
    <View className="mb-4" testID={`heading-${question.id}`}>
      <Heading accessibilityRole="header" aria-level={level}>
        {question.label}
      </Heading>
      {hasText(question.description) ? <Muted className="mt-1">{question.description}</Muted> : null}
    </View>
  );
}

export function DescriptionQuestion({ question }: StaticQuestionProps) {
  // Filled-in content wins and the label stands in for it otherwise. The question's description is
  // not drawn for this kind.
  const content = getQuestionSettings(question).content;
  return (
    <View className="mb-4 rounded-lg bg-muted/50 p-4 dark:bg-dark-muted/50" testID={`description-${question.id}`}>
      <Text className="text-base leading-relaxed text-foreground dark:text-dark-foreground">
        {hasText(content) ? content : question.label}
      </Text>
    </View>
  );
}

export function ImageQuestion({ question }: StaticQuestionProps) {
  // The theme hook has to stay above the early return, since the address may change between empty
  // and filled and hooks must run in the same order on each render.
  const isDark = useThemeStore((state) => state.colorScheme) === 'dark';
  const imageUrl = getQuestionSettings(question).imageUrl;
  // Without an address the placeholder stands alone, even when the question has a label or a
  // description.
  if (!hasText(imageUrl)) {
    return (
      <View className="mb-4 items-center justify-center rounded-lg bg-muted p-6 dark:bg-dark-muted" testID={`image-${question.id}`}>
        <Ionicons name="image-outline" size={48} color={isDark ? '#a3a3a3' : '#737373'} />
        <Muted className="mt-2">No image configured</Muted>
      </View>
    );
  }
  // A remote picture has no size of its own before it loads, so the height is fixed at 200 and
  // `contain` fits the whole picture inside it. An empty label becomes undefined instead of an
  // empty accessibility label.
  return (
    <View className="mb-4" testID={`image-${question.id}`}>
      {hasText(question.label) ? (
        <Text className="mb-2 text-sm font-medium text-foreground dark:text-dark-foreground">{question.label}</Text>
      ) : null}
      <View className="overflow-hidden rounded-lg border border-border dark:border-dark-border">
        <Image
          testID={`image-picture-${question.id}`}
          source={{ uri: imageUrl }}
          style={{ width: '100%', height: 200 }}
          resizeMode="contain"
          accessibilityLabel={question.label || undefined}
        />
      </View>
      {hasText(question.description) ? <Muted className="mt-1 text-xs">{question.description}</Muted> : null}
    </View>
  );
}

/**
 * The line is drawn in any case; a label adds small centred text below it.
 */
export function DividerQuestion({ question }: StaticQuestionProps) {
  return (
    <View className="my-4" testID={`divider-${question.id}`}>
      <View className="h-px bg-border dark:bg-dark-border" />
      {hasText(question.label) ? (
        <Text className="mt-1 text-center text-xs text-muted-foreground dark:text-dark-muted-foreground">{question.label}</Text>
      ) : null}
    </View>
  );
}
