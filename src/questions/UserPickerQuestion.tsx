import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { useProjectStore } from '@/core/useProjectStore';
import { Spinner } from '@/ui/Spinner';
import { errorBorder, hasText, useHexColors } from './editorTheme';
import { PickerDialog } from './PickerDialog';
import { fetchProjectMembers, fetchProjectRoles, type MemberCandidate, type RoleCandidate } from './projectCandidates';
import { getQuestionSettings, isFalseLike, isQuestionReadOnly } from './questionModel';
import { QuestionWrapper } from './QuestionWrapper';
import { SearchField } from './SearchField';
import type { AnswerValue, UserPickerEntry } from '@/core/types';
import type { QuestionComponentProps } from './types';
import { createLogger } from '@/log/logger';

const log = createLogger('Questions');

/** The initials shown where a user has no picture: first letters of the name's pieces, at most two. */
export function initialsOf(name: string): string {
  return name
    .split(' ')
    .map((piece) => piece.charAt(0))
    .join('')
    .toUpperCase()
    .slice(0, 2);
}

/** A false-like answer is no selection, a list is the selection, anything else one entry. */
export function readSelection(value: unknown): UserPickerEntry[] {
  if (isFalseLike(value)) return [];
  if (Array.isArray(value)) return value as UserPickerEntry[];
  return [value as UserPickerEntry];
}

const sameEntry = (a: UserPickerEntry, b: UserPickerEntry) => a?.type === b.type && a?.id === b.id;

function userEntry(member: MemberCandidate): UserPickerEntry {
  const entry: UserPickerEntry = { type: 'user', id: member.id, name: member.display_name };
  if (hasText(member.avatar_url)) entry.avatar_url = member.avatar_url;
  return entry;
}

function roleEntry(role: RoleCandidate): UserPickerEntry {
  const entry: UserPickerEntry = { type: 'role', id: role.id, name: role.name };
  if (hasText(role.color)) entry.color = role.color;
  return entry;
}

function Avatar({ name, avatarUrl, size = 32 }: { name: string; avatarUrl?: string | null; size?: number }) {
  if (hasText(avatarUrl)) {
    return <Image source={{ uri: avatarUrl }} style={{ width: size, height: size, borderRadius: size / 2 }} />;
  }
  return (
    <View
      className="items-center justify-center rounded-full bg-primary/20"
      style={{ width: size, height: size, borderRadius: size / 2 }}
    >
      <Text className="text-xs font-semibold text-primary">{initialsOf(String(name ?? ''))}</Text>
    </View>
  );
}

function RoleBadge({ color, size = 32 }: { color?: string | null; size?: number }) {
  return (
    <View
      className="items-center justify-center"
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color || '#737373' }}
    >
      <Ionicons name="people" size={size / 2} color="#ffffff" />
    </View>
  );
}

function useCandidates(projectId: string | undefined, allowRoles: boolean) {
  const [members, setMembers] = useState<MemberCandidate[]>([]);
  const [roles, setRoles] = useState<RoleCandidate[]>([]);
  // Loading is derived: the load for the current project and setting has not finished yet.
  const loadKey = projectId ? `${projectId}|${allowRoles}` : null;
  const [finishedKey, setFinishedKey] = useState<string | null>(null);

  useEffect(() => {
    if (!projectId || !loadKey) return;
    // A load overtaken by a project switch must not show the old project's people.
    let isCurrent = true;
    (async () => {
      try {
        const memberRows = await fetchProjectMembers(projectId);
        if (isCurrent && memberRows) setMembers(memberRows);
        if (allowRoles) {
          const roleRows = await fetchProjectRoles(projectId);
          if (isCurrent && roleRows) setRoles(roleRows);
        }
      } catch (error) {
        log.error('Error fetching data:', error);
      } finally {
        if (isCurrent) setFinishedKey(loadKey);
      }
    })();
    return () => {
      isCurrent = false;
    };
  }, [projectId, allowRoles, loadKey]);

  return { members, roles, isLoading: loadKey !== null && finishedKey !== loadKey };
}

export function UserPickerQuestion({ question, value, onChange, disabled, error }: QuestionComponentProps) {
  const colors = useHexColors();
  const projectId = useProjectStore((state) => state.currentProject?.id);
  const settings = getQuestionSettings(question);
  const isMultiple = settings.multiple === true;
  const allowRoles = settings.allow_roles === true;
  const placeholder = hasText(settings.placeholder) ? settings.placeholder : 'Select...';
  const isReadOnly = isQuestionReadOnly(question, disabled);
  const { members, roles, isLoading } = useCandidates(projectId, allowRoles);
  const [isOpen, setOpen] = useState(false);
  const [search, setSearch] = useState('');

  const selection = readSelection(value);
  const isSelected = (entry: UserPickerEntry) => selection.some((picked) => sameEntry(picked, entry));
  const needle = search.toLowerCase();
  const shownMembers = needle ? members.filter((m) => m.display_name.toLowerCase().includes(needle)) : members;
  const shownRoles = !allowRoles ? [] : needle ? roles.filter((r) => String(r.name).toLowerCase().includes(needle)) : roles;

  const store = (entries: UserPickerEntry[]): AnswerValue => (entries.length === 0 ? null : entries);

  const pick = (entry: UserPickerEntry) => {
    if (isMultiple) {
      onChange(
        isSelected(entry) ? store(selection.filter((picked) => !sameEntry(picked, entry))) : [...selection, entry],
      );
    } else {
      onChange(isSelected(entry) ? null : entry);
      setOpen(false);
    }
    setSearch('');
  };

  const remove = (entry: UserPickerEntry) => {
    onChange(isMultiple ? store(selection.filter((picked) => !sameEntry(picked, entry))) : null);
  };

  const single = !isMultiple && selection.length === 1 ? selection[0] : null;
  const title = `${isMultiple ? 'Select Users' : 'Select User'}${allowRoles ? ' or Roles' : ''}`;

  const renderRow = (entry: UserPickerEntry, avatar: ReactNode) => {
    const selected = isSelected(entry);
    return (
      <Pressable
        key={`${entry.type}:${entry.id}`}
        testID={`picker-row-${entry.type}-${entry.id}`}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        onPress={() => pick(entry)}
        className={'flex-row items-center gap-3 rounded-lg px-3 py-2' + (selected ? ' bg-primary/10' : '')}
      >
        <View
          className={
            'h-5 w-5 items-center justify-center rounded-full border-2 ' +
            (selected ? 'border-primary bg-primary' : 'border-input dark:border-dark-input')
          }
        >
          {selected ? <Ionicons name="checkmark" size={12} color="#ffffff" /> : null}
        </View>
        {avatar}
        <Text
          className={'flex-1 ' + (selected ? 'font-medium text-primary' : 'text-base text-foreground dark:text-dark-foreground')}
        >
          {entry.name}
        </Text>
      </Pressable>
    );
  };

  return (
    <QuestionWrapper question={question} error={error}>
      <Pressable
        testID={`picker-${question.id}`}
        accessibilityRole="button"
        accessibilityState={{ disabled: isReadOnly }}
        disabled={isReadOnly}
        onPress={() => setOpen(true)}
        style={errorBorder(error)}
        className={
          'min-h-12 flex-row items-center gap-2 rounded-lg border border-input bg-background px-3 dark:border-dark-input dark:bg-dark-background' +
          (isReadOnly ? ' opacity-50' : '')
        }
      >
        <View className="flex-1 flex-row items-center gap-2">
          {selection.length === 0 ? (
            <>
              <Ionicons name="person-outline" size={18} color={colors.mutedForeground} />
              <Text className="text-base text-muted-foreground dark:text-dark-muted-foreground">{placeholder}</Text>
            </>
          ) : single ? (
            <>
              {single.type === 'role' ? (
                <RoleBadge color={single.color} size={24} />
              ) : (
                <Avatar name={single.name} avatarUrl={single.avatar_url} size={24} />
              )}
              <Text className="text-base text-foreground dark:text-dark-foreground" numberOfLines={1}>
                {single.name}
              </Text>
            </>
          ) : (
            <>
              <View className="h-6 w-6 items-center justify-center rounded-full bg-primary">
                <Text className="text-xs font-semibold text-white">{selection.length}</Text>
              </View>
              <Text className="text-base text-foreground dark:text-dark-foreground">{`${selection.length} selected`}</Text>
            </>
          )}
        </View>
        {selection.length > 0 && !isReadOnly ? (
          <Pressable
            testID={`picker-clear-${question.id}`}
            accessibilityRole="button"
            accessibilityLabel="Clear"
            hitSlop={8}
            onPress={() => onChange(null)}
          >
            <Ionicons name="close-circle" size={18} color={colors.mutedForeground} />
          </Pressable>
        ) : null}
        <Ionicons name="chevron-down" size={18} color={colors.mutedForeground} />
      </Pressable>

      {isMultiple && selection.length > 0 ? (
        <View className="mt-2 flex-row flex-wrap gap-2">
          {selection.map((entry) => (
            <View
              key={`${entry?.type}:${entry?.id}`}
              testID={`picker-chip-${entry?.id}`}
              className="flex-row items-center gap-1 rounded-full bg-muted px-3 py-1 dark:bg-dark-muted"
            >
              {entry?.type === 'role' ? (
                <View className="h-2.5 w-2.5 rounded-full" style={{ backgroundColor: entry.color || '#737373' }} />
              ) : (
                <Ionicons name="person" size={12} color={colors.mutedForeground} />
              )}
              <Text className="max-w-32 text-sm text-foreground dark:text-dark-foreground" numberOfLines={1}>
                {entry?.name}
              </Text>
              {!isReadOnly ? (
                <Pressable
                  testID={`picker-chip-remove-${entry?.id}`}
                  accessibilityRole="button"
                  accessibilityLabel="Remove"
                  hitSlop={6}
                  onPress={() => remove(entry)}
                >
                  <Ionicons name="close" size={14} color={colors.mutedForeground} />
                </Pressable>
              ) : null}
            </View>
          ))}
        </View>
      ) : null}

      <PickerDialog testIDPrefix="picker" title={title} visible={isOpen} onClose={() => setOpen(false)}>
        <SearchField testIDPrefix="picker" value={search} onChange={setSearch} />
        <ScrollView style={{ maxHeight: 400 }} className="px-2 py-2" keyboardShouldPersistTaps="handled">
          {isLoading ? (
            <View className="py-8">
              <Spinner size="large" />
            </View>
          ) : shownMembers.length > 0 || shownRoles.length > 0 ? (
            <>
              {shownMembers.length > 0 ? (
                <Text className="px-3 pb-1 pt-2 text-xs uppercase tracking-wider text-muted-foreground dark:text-dark-muted-foreground">
                  Users
                </Text>
              ) : null}
              {shownMembers.map((member) =>
                renderRow(userEntry(member), <Avatar name={member.display_name} avatarUrl={member.avatar_url} />),
              )}
              {shownRoles.length > 0 ? (
                <Text className="px-3 pb-1 pt-3 text-xs uppercase tracking-wider text-muted-foreground dark:text-dark-muted-foreground">
                  Roles
                </Text>
              ) : null}
              {shownRoles.map((role) => renderRow(roleEntry(role), <RoleBadge color={role.color} />))}
            </>
          ) : (
            <Text className="px-2 py-6 text-center text-muted-foreground dark:text-dark-muted-foreground">
              No results found
            </Text>
          )}
        </ScrollView>
        {isMultiple ? (
          <View className="flex-row items-center justify-between border-t border-border px-4 py-3 dark:border-dark-border">
            <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">{`${selection.length} selected`}</Text>
            <Pressable
              testID="picker-done"
              accessibilityRole="button"
              onPress={() => setOpen(false)}
              className="rounded-lg bg-primary px-4 py-2"
            >
              <Text className="font-semibold text-primary-foreground">Done</Text>
            </Pressable>
          </View>
        ) : null}
      </PickerDialog>
    </QuestionWrapper>
  );
}
