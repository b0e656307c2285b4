import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import { HexColors } from '@/ui/colors';
import { AttachmentImage } from './AttachmentImage';
import { resolveRef, useKeptAttachments } from './useKeptAttachments';
import { addressToOpen, attachmentPath, getPhotoUri, isPhotoPdf, openAddress, parsePhotos } from './attachmentItems';
import { hasText } from './editorTheme';
import {
  fileTypeLabel,
  formatAnswerFileSize,
  formatDateAnswer,
  formatDatetimeAnswer,
  formatDropdownAnswer,
  formatGenericAnswer,
  formatUserPickerAnswer,
  isEmptyAnswer,
  presentChoiceAnswer,
  presentSignatureAnswer,
  tableCellText,
} from './previousAnswerFormat';
import { getChoiceOptions, getColumnHeader, getQuestionSettings, getQuestionTypeKey } from './questionModel';
import { parseTableColumns } from './tableModel';
import type { AnswerValue, Answers, Question, StatusQuestionSet } from '@/core/types';
import type { PreviousAnswerQuestionProps } from './types';

const NOT_SHOWN_KEYS: ReadonlySet<string> = new Set(['previous_answer', 'divider', 'heading', 'description', 'image']);
const CHOICE_KEYS: ReadonlySet<string> = new Set(['radio_single', 'radio_multi', 'checkbox_single', 'checkbox_multi']);

interface Look {
  isDark: boolean;
  muted: string;
  primary: string;
}

function useLook(): Look {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  return { isDark: colorScheme === 'dark', muted: colorScheme === 'dark' ? '#a3a3a3' : '#737373', primary: HexColors[colorScheme].primary };
}

export interface PreviousAnswerWrapperProps {
  label: string;
  description?: string | null;
  isDark: boolean;
  children: ReactNode;
  testID?: string;
}

export function PreviousAnswerWrapper({ label, description, isDark, children, testID }: PreviousAnswerWrapperProps) {
  return (
    <View className="mb-4" testID={testID}>
      <View className="mb-1 flex-row items-center gap-1.5">
        <Ionicons name="arrow-undo" size={14} color={isDark ? '#a3a3a3' : '#737373'} />
        <Text className="text-sm font-medium text-foreground dark:text-dark-foreground">{label}</Text>
      </View>
      {hasText(description) ? (
        <Text className="mb-1 ml-5 text-xs text-muted-foreground dark:text-dark-muted-foreground">{description}</Text>
      ) : null}
      <View className="rounded-lg border border-muted bg-muted/30 p-3 dark:border-dark-muted dark:bg-dark-muted/30">{children}</View>
    </View>
  );
}

function MessageBox({ text }: { text: string }) {
  return (
    <View className="mb-4 rounded-lg border border-muted bg-muted/30 p-3 dark:border-dark-muted dark:bg-dark-muted/30">
      <Text className="text-sm italic text-muted-foreground dark:text-dark-muted-foreground">{text}</Text>
    </View>
  );
}

const Dash = () => <Text className="text-sm italic text-muted-foreground dark:text-dark-muted-foreground">-</Text>;
const Plain = ({ children }: { children: string }) => (
  <Text className="text-sm font-medium text-foreground dark:text-dark-foreground">{children}</Text>
);

function WithIcon({ icon, color, children }: { icon: 'calendar-outline' | 'time-outline' | 'person-outline' | 'location-outline'; color: string; children: string }) {
  return (
    <View className="flex-row items-center gap-2">
      <Ionicons name={icon} size={16} color={color} />
      <Plain>{children}</Plain>
    </View>
  );
}

function PhotoAnswer({ value, look }: { value: unknown[]; look: Look }) {
  // An earlier answer on this device may hold pictures still waiting to upload.
  const kept = useKeptAttachments(null, null);
  const open = async (item: unknown) => {
    const address = getPhotoUri(item);
    if (!address) return;
    try {
      await openAddress(await addressToOpen(item, address));
    } catch {
      // Opening is a convenience here; a failure leaves the view as it is.
    }
  };
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerClassName="gap-2">
      {parsePhotos(value.map((item) => resolveRef(item, kept))).map((item, index) =>
        isPhotoPdf(item) ? (
          <Pressable
            key={index}
            testID={`previous-pdf-${index}`}
            accessibilityRole="button"
            onPress={() => void open(item)}
            className="items-center justify-center rounded-lg border border-red-300 bg-red-50 dark:border-red-800 dark:bg-red-950"
            style={{ width: 100, height: 75 }}
          >
            <Ionicons name="document-text" size={28} color={look.isDark ? '#f87171' : '#dc2626'} />
            <Text className="text-xs font-semibold text-red-600 dark:text-red-400">PDF</Text>
          </Pressable>
        ) : (
          <View key={index} className="overflow-hidden rounded-lg border border-border dark:border-dark-border" style={{ width: 100, height: 75 }}>
            <AttachmentImage testID={`previous-photo-${index}`} uri={getPhotoUri(item)} path={attachmentPath(item)} style={{ width: 100, height: 75 }} resizeMode="cover" />
          </View>
        ),
      )}
    </ScrollView>
  );
}

function TableAnswer({ rows, question }: { rows: unknown[]; question: Question | undefined }) {
  const columns = question ? parseTableColumns(getQuestionSettings(question).columns) : [];
  const first = rows[0] !== null && typeof rows[0] === 'object' ? (rows[0] as Record<string, unknown>) : {};
  const keys = columns.length > 0 ? columns.map((column) => column.id) : Object.keys(first);
  const headers = columns.length > 0 ? columns.map((column) => getColumnHeader(column)) : keys;
  const cellClass = 'border border-border px-2 py-1 dark:border-dark-border';
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      <View>
        <View className="flex-row bg-muted/50 dark:bg-dark-muted/50">
          {headers.map((header, index) => (
            <View key={index} className={cellClass} style={{ minWidth: 80 }}>
              <Text className="text-xs font-medium text-foreground dark:text-dark-foreground">{header}</Text>
            </View>
          ))}
        </View>
        {rows.map((row, rowIndex) => {
          const cells = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {};
          return (
            <View key={rowIndex} className="flex-row">
              {keys.map((key, index) => (
                <View key={index} className={cellClass} style={{ minWidth: 80 }}>
                  <Text className="text-xs text-foreground dark:text-dark-foreground">{tableCellText(cells[key])}</Text>
                </View>
              ))}
            </View>
          );
        })}
      </View>
    </ScrollView>
  );
}

/** One answer, drawn by the kind of the question it belongs to. */
export function AnswerPresentation({ value, question }: { value: unknown; question: Question | undefined }) {
  const look = useLook();
  if (isEmptyAnswer(value)) return <Dash />;
  const typeKey = question ? getQuestionTypeKey(question) : '';
  switch (typeKey) {
    case 'short_text':
    case 'long_text':
    case 'number':
      return <Plain>{String(value)}</Plain>;
    case 'date':
      return <WithIcon icon="calendar-outline" color={look.muted}>{formatDateAnswer(value)}</WithIcon>;
    case 'time':
      return <WithIcon icon="time-outline" color={look.muted}>{String(value)}</WithIcon>;
    case 'datetime':
    case 'overdue_datetime':
      return <WithIcon icon="calendar-outline" color={look.muted}>{formatDatetimeAnswer(value)}</WithIcon>;
    case 'dropdown':
      return (
        <View className="flex-row">
          <View className="rounded-full bg-primary/10 px-3 py-1">
            <Text className="text-sm text-primary">{formatDropdownAnswer(value, question ? getChoiceOptions(question) : [])}</Text>
          </View>
        </View>
      );
    case 'user_picker':
      return <WithIcon icon="person-outline" color={look.muted}>{formatUserPickerAnswer(value)}</WithIcon>;
    case 'photo':
      return Array.isArray(value) && value.length > 0 ? <PhotoAnswer value={value} look={look} /> : <Dash />;
    case 'file_upload':
      return Array.isArray(value) && value.length > 0 ? (
        <View className="gap-1">
          {value.map((element, index) => {
            const item = element !== null && typeof element === 'object' ? (element as Record<string, unknown>) : {};
            return (
              <View key={index} className="flex-row items-center gap-2">
                <Ionicons name="attach" size={16} color={look.muted} />
                <Text className="text-sm font-medium text-foreground dark:text-dark-foreground">{String(item.name ?? '')}</Text>
                <Text className="text-xs text-muted-foreground dark:text-dark-muted-foreground">
                  {`(${fileTypeLabel(item)}, ${formatAnswerFileSize(item.size)})`}
                </Text>
              </View>
            );
          })}
        </View>
      ) : (
        <Dash />
      );
    case 'signature': {
      const signature = presentSignatureAnswer(value);
      if (!signature) return <Dash />;
      return (
        <View>
          <View className="rounded-lg border border-border bg-white p-2 dark:border-dark-border">
            <Image testID="previous-signature" source={{ uri: signature.image }} style={{ width: '100%', height: 60 }} resizeMode="contain" />
          </View>
          {signature.caption ? (
            <Text className="mt-1 text-center text-xs font-medium text-muted-foreground dark:text-dark-muted-foreground">{signature.caption}</Text>
          ) : null}
        </View>
      );
    }
    case 'table':
      return Array.isArray(value) && value.length > 0 ? <TableAnswer rows={value} question={question} /> : <Dash />;
    case 'map_pin':
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return <Dash />;
      return (
        <WithIcon icon="location-outline" color={look.primary}>
          {hasText((value as Record<string, unknown>).mapName) ? String((value as Record<string, unknown>).mapName) : 'Location selected'}
        </WithIcon>
      );
    default:
      if (CHOICE_KEYS.has(typeKey)) return <ChoiceAnswer value={value} question={question} look={look} />;
      return <Plain>{formatGenericAnswer(value)}</Plain>;
  }
}

function ChoiceAnswer({ value, question, look }: { value: unknown; question: Question | undefined; look: Look }) {
  const { options, other, text } = presentChoiceAnswer(value, question);
  if (text !== null) return <Plain>{text}</Plain>;
  return (
    <View className="flex-row flex-wrap gap-x-4 gap-y-1">
      {options.map(({ option, isSelected }) => (
        <View key={option.id} className="flex-row items-center gap-1">
          <Ionicons name={isSelected ? 'checkbox' : 'square-outline'} size={16} color={isSelected ? look.primary : look.muted} />
          <Text
            className={'text-sm ' + (isSelected ? 'text-foreground dark:text-dark-foreground' : 'text-muted-foreground dark:text-dark-muted-foreground')}
          >
            {option.label}
          </Text>
        </View>
      ))}
      {other !== null ? (
        <View className="flex-row items-center gap-1">
          <Ionicons name="checkbox" size={16} color={look.primary} />
          <Text className="text-sm text-foreground dark:text-dark-foreground">
            {'Other: '}
            <Text className="italic">{other}</Text>
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const firstSet = (...values: (AnswerValue | undefined)[]) => values.find((value) => value !== undefined && value !== null);

function referenceId(settings: Record<string, unknown>): string | undefined {
  const id = hasText(settings.reference_question_id) ? settings.reference_question_id : settings.sourceQuestionId;
  return hasText(id) ? id : undefined;
}

/** Answers given elsewhere in the same form, read-only: one question's, or all of a status's. */
export function PreviousAnswerQuestion({ question, value, previousValue, allQuestions = [], allAnswers = {}, allStatuses = [] }: PreviousAnswerQuestionProps) {
  const look = useLook();
  const settings = getQuestionSettings(question);
  const mode = settings.mode === undefined || settings.mode === null || settings.mode === '' ? 'single_question' : settings.mode;

  if (mode === 'single_question') {
    const id = referenceId(settings);
    const referenced = id ? allQuestions.find((candidate) => candidate.id === id) : undefined;
    const shown = firstSet(previousValue, id ? allAnswers[id] : undefined, value);
    return (
      <PreviousAnswerWrapper
        testID={`previous-${question.id}`}
        label={hasText(referenced?.label) ? referenced.label : question.label}
        description={referenced?.description}
        isDark={look.isDark}
      >
        <AnswerPresentation value={shown} question={referenced} />
      </PreviousAnswerWrapper>
    );
  }

  if (mode !== 'all_from_status') return null;
  return <StatusAnswers question={question} allQuestions={allQuestions} allAnswers={allAnswers} allStatuses={allStatuses} look={look} />;
}

function StatusAnswers({
  question,
  allQuestions,
  allAnswers,
  allStatuses,
  look,
}: {
  question: Question;
  allQuestions: Question[];
  allAnswers: Answers;
  allStatuses: StatusQuestionSet[];
  look: Look;
}) {
  const statusId = getQuestionSettings(question).reference_status_id;
  const status = hasText(statusId) ? allStatuses.find((candidate) => candidate.id === statusId) : undefined;
  if (!status) {
    return (
      <MessageBox
        text={hasText(statusId) ? `Reference status not found (ID: ${statusId.slice(0, 8)}...)` : 'No reference status configured'}
      />
    );
  }
  const order = status.question_ids;
  const shown = allQuestions
    .filter((candidate) => order.includes(candidate.id) && !NOT_SHOWN_KEYS.has(getQuestionTypeKey(candidate)))
    .sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
  if (shown.length === 0) return <MessageBox text="No displayable questions in selected status" />;
  return (
    <View testID={`previous-${question.id}`}>
      {shown.map((source) => (
        <PreviousAnswerWrapper key={source.id} label={source.label} description={source.description} isDark={look.isDark}>
          <AnswerPresentation value={allAnswers[source.id]} question={source} />
        </PreviousAnswerWrapper>
      ))}
    </View>
  );
}
