import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StoredAttachment } from '@/core/attachmentPaths';
import type { AnswerValue, Answers } from '@/core/types';
import { withKeyLock } from './storedValue';

/**
 * A picture or file of an answer that is still on this device: the device's answer holds this
 * reference in the item's place until the upload is stored, then its uploaded record. It holds
 * no device address (the kept copy is found by its id), and it never leaves the device: every
 * answer sent to the backend goes through `sharedAnswers` first.
 */
export interface LocalAttachmentRef {
  localAttachmentId: string;
  name: string;
  size: number;
  type: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

export function isLocalAttachmentRef(value: unknown): value is LocalAttachmentRef {
  return isRecord(value) && typeof value.localAttachmentId === 'string' && value.localAttachmentId.length > 0;
}

/** The ids of the local references an answer holds, in order. */
export function localRefIds(value: unknown): string[] {
  const items = Array.isArray(value) ? value : [value];
  return items.filter(isLocalAttachmentRef).map((item) => item.localAttachmentId);
}

// The uploaded record of every attachment this device kept, by its id. A screen or a queued save
// may still hold the reference after the upload has finished (and the kept copy is deleted); it
// is sent as this record, never dropped. Records are small (a name, an address, a path).
export const UPLOADED_ATTACHMENTS_KEY = '@tolvaren_attachments:uploaded';

async function readUploaded(): Promise<Record<string, StoredAttachment>> {
  const text = await AsyncStorage.getItem(UPLOADED_ATTACHMENTS_KEY);
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = null;
  }
  if (!isRecord(parsed)) {
    // Never written over: a save may still need a record in it.
    if (text !== null) await AsyncStorage.setItem(`${UPLOADED_ATTACHMENTS_KEY}:unreadable`, text);
    parsed = {};
  }
  return parsed as Record<string, StoredAttachment>;
}

export function getUploadedAttachments(): Promise<Record<string, StoredAttachment>> {
  return withKeyLock(UPLOADED_ATTACHMENTS_KEY, async () => ({ ...(await readUploaded()) }));
}

export function recordUploadedAttachment(id: string, record: StoredAttachment): Promise<void> {
  return withKeyLock(UPLOADED_ATTACHMENTS_KEY, async () => {
    const next = { ...(await readUploaded()), [id]: record };
    await AsyncStorage.setItem(UPLOADED_ATTACHMENTS_KEY, JSON.stringify(next));
  });
}

/**
 * An answer as it may be shared: each local reference becomes its uploaded record when the
 * upload is stored, else is left out (it is sent once its upload is stored).
 */
export function sharedValue(value: AnswerValue | undefined, uploaded: Record<string, StoredAttachment>): AnswerValue | undefined {
  if (isLocalAttachmentRef(value)) return uploaded[value.localAttachmentId] ? [uploaded[value.localAttachmentId]] : null;
  if (!Array.isArray(value) || !value.some(isLocalAttachmentRef)) return value;
  const shared: unknown[] = [];
  for (const item of value as unknown[]) {
    if (!isLocalAttachmentRef(item)) shared.push(item);
    else if (uploaded[item.localAttachmentId]) shared.push(uploaded[item.localAttachmentId]);
  }
  return shared.length > 0 ? (shared as AnswerValue) : null;
}

function holdsLocalRef(value: unknown): boolean {
  return isLocalAttachmentRef(value) || (Array.isArray(value) && value.some(isLocalAttachmentRef));
}

/** The answers with no local reference left in them: what the backend may receive. */
export async function sharedAnswers(answers: Answers): Promise<Answers> {
  if (!Object.values(answers).some(holdsLocalRef)) return answers;
  const uploaded = await getUploadedAttachments();
  const shared: Answers = {};
  for (const [questionId, value] of Object.entries(answers)) shared[questionId] = sharedValue(value, uploaded);
  return shared;
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function pathOf(item: unknown): string | undefined {
  return isRecord(item) && typeof item.path === 'string' ? item.path : undefined;
}

/**
 * The stored answers a save answered, with this device's local references put back: the stored
 * answers never hold them, and a screen or cached copy that took the stored answers as they are
 * would lose the pictures still waiting. Where the stored list is what the local one shares, the
 * local list stands (its references in place); where someone changed it meanwhile, the references
 * still kept go after the stored items.
 */
export function withLocalRefs(local: Answers, stored: Answers, uploaded: Record<string, StoredAttachment>, keptIds: Set<string>): Answers {
  let merged: Answers | null = null;
  for (const [questionId, value] of Object.entries(local)) {
    if (!holdsLocalRef(value)) continue;
    const storedValue = stored[questionId];
    let next: AnswerValue;
    if (sameJson(sharedValue(value, uploaded), storedValue)) {
      next = value as AnswerValue;
    } else {
      const storedItems: unknown[] = Array.isArray(storedValue) ? storedValue : storedValue ? [storedValue] : [];
      const storedPaths = new Set(storedItems.map(pathOf).filter((path): path is string => Boolean(path)));
      const refs = (Array.isArray(value) ? value : [value]).filter(
        (item): item is LocalAttachmentRef =>
          isLocalAttachmentRef(item) &&
          keptIds.has(item.localAttachmentId) &&
          !storedPaths.has(uploaded[item.localAttachmentId]?.path ?? ''),
      );
      if (refs.length === 0) continue;
      next = [...storedItems, ...refs] as AnswerValue;
    }
    merged = merged ?? { ...stored };
    merged[questionId] = next;
  }
  return merged ?? stored;
}
