import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useRouter } from 'expo-router';
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import type { LegalDocument } from '@/i18n/legal';
import { HexColors } from './colors';

const LEGAL_COLORS = {
  light: { muted: '#6b7280', border: '#e5e7eb' },
  dark: { muted: '#9ca3af', border: '#374151' },
} as const;

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * "2026-02-05" as "February 5, 2026". Read from the text itself, never through a Date, which would
 * take it as midnight UTC and show the day before west of Greenwich.
 */
export function formatLegalDate(calendarDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(calendarDate);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  if (!match || !month) return calendarDate;
  return `${month} ${Number(match[3])}, ${match[1]}`;
}

export interface LegalDocumentViewProps {
  document: LegalDocument;
  headerTitle: string;
  publisherName: string;
}

/** One legal document as a public page: title block, sections with rules between them, footer. */
export function LegalDocumentView({ document, headerTitle, publisherName }: LegalDocumentViewProps) {
  const router = useRouter();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const tokens = HexColors[colorScheme];
  const colors = LEGAL_COLORS[colorScheme];
  // Settled on the first draw: a page opened from a link has nothing to go back to.
  const [canGoBack] = useState(() => router.canGoBack());
  const [year] = useState(() => new Date().getFullYear());
  const rule = <View testID="legal-rule" style={{ height: 1, backgroundColor: colors.border, marginTop: 16 }} />;

  return (
    <View style={{ flex: 1, backgroundColor: tokens.background }}>
      <Stack.Screen
        options={{
          headerShown: true,
          title: headerTitle,
          headerBackTitle: 'Back',
          headerLeft: canGoBack
            ? undefined
            : () => (
                <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => router.push('/(auth)/login')} className="px-2">
                  <Ionicons name="arrow-back" size={24} color={tokens.foreground} />
                </Pressable>
              ),
        }}
      />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={{ padding: 20, paddingBottom: 48 }}>
        <Text style={{ fontSize: 26, fontWeight: '700', color: tokens.foreground }}>{document.title}</Text>
        <Text style={{ marginTop: 8, fontSize: 13, color: colors.muted }}>{`Last Updated: ${formatLegalDate(document.lastUpdated)}`}</Text>
        <Text style={{ fontSize: 13, color: colors.muted }}>{`Version ${document.version}`}</Text>
        {document.sections.map((section, index) => (
          <Fragment key={section.id}>
            <View style={{ marginTop: 20 }}>
              <Text style={{ fontSize: 18, fontWeight: '700', color: tokens.foreground, marginBottom: 8 }}>{section.heading}</Text>
              <Text style={{ fontSize: 15, lineHeight: 22, color: tokens.foreground }}>{section.content}</Text>
            </View>
            {index < document.sections.length - 1 ? rule : null}
          </Fragment>
        ))}
        <View style={{ height: 1, backgroundColor: colors.border, marginTop: 24 }} />
        <Text style={{ marginTop: 16, textAlign: 'center', fontSize: 12, color: colors.muted }}>{publisherName}</Text>
        <Text style={{ textAlign: 'center', fontSize: 12, color: colors.muted }}>{`© ${year} All rights reserved.`}</Text>
      </ScrollView>
    </View>
  );
}
