import { useEffect, useState } from 'react';
import type { StoredAttachment } from '@/core/attachmentPaths';
import { keptFileDisplayUri } from '@/core/attachmentStore';
import { getKeptAttachments, subscribeKeptAttachments, type KeptAttachment } from '@/services/attachmentQueue';
import { getUploadedAttachments, isLocalAttachmentRef, type LocalAttachmentRef } from '@/services/localAttachments';
import { createLogger } from '@/log/logger';

const log = createLogger('Attachments');

export interface KeptAttachmentView extends KeptAttachment {
  /** What the image view shows it from; null while unknown or when the copy is gone. */
  displayUri: string | null;
}

export interface KeptAttachments {
  /** This question's attachments still on the device, in the order they were added. */
  kept: KeptAttachmentView[];
  /** Records of uploads this device made, by attachment id. */
  uploaded: Record<string, StoredAttachment>;
}

const EMPTY: KeptAttachments = { kept: [], uploaded: {} };

async function load(formId: string | null, questionId: string | null): Promise<KeptAttachments> {
  const [all, uploaded] = await Promise.all([getKeptAttachments(), getUploadedAttachments()]);
  const mine = formId === null ? all : all.filter((attachment) => attachment.formId === formId && attachment.questionId === questionId);
  const kept = await Promise.all(
    mine.map(async (attachment) => ({ ...attachment, displayUri: await keptFileDisplayUri(attachment.localUri).catch(() => null) })),
  );
  return { kept, uploaded };
}

/**
 * The question's kept attachments (every one of the signed-in user's with `formId` null), read
 * again whenever one is added, sent, refused or removed.
 */
export function useKeptAttachments(formId: string | null | undefined, questionId: string | null): KeptAttachments {
  const [state, setState] = useState<KeptAttachments>(EMPTY);
  useEffect(() => {
    if (formId === undefined) return undefined;
    let isCurrent = true;
    let latest = 0;
    const refresh = () => {
      const call = ++latest;
      load(formId, questionId).then(
        (next) => {
          if (isCurrent && call === latest) setState(next);
        },
        (error: unknown) => log.error('Error reading kept attachments:', error),
      );
    };
    refresh();
    const unsubscribe = subscribeKeptAttachments(refresh);
    return () => {
      isCurrent = false;
      unsubscribe();
    };
  }, [formId, questionId]);
  return state;
}

export function refOf(attachment: KeptAttachment): LocalAttachmentRef {
  return { localAttachmentId: attachment.id, name: attachment.name, size: attachment.size, type: attachment.contentType };
}

/**
 * The items the editor shows and builds on: the answer's, then any kept attachment of the
 * question that the answer does not hold (a copy read from the backend has no local references).
 */
export function withKeptItems<T>(items: T[], kept: KeptAttachment[]): (T | LocalAttachmentRef)[] {
  const held = new Set(items.filter((item): item is T & LocalAttachmentRef => isLocalAttachmentRef(item)).map((item) => item.localAttachmentId));
  return [...items, ...kept.filter((attachment) => !held.has(attachment.id)).map(refOf)];
}

export type AttachmentStatus =
  | { kind: 'uploaded'; record: StoredAttachment }
  | { kind: 'waiting'; attachment?: KeptAttachmentView }
  | { kind: 'failed'; attachment: KeptAttachmentView };

/** Where a local reference stands: uploaded (its record), waiting, or failed with a reason. */
export function statusOfRef(ref: LocalAttachmentRef, state: KeptAttachments): AttachmentStatus {
  const attachment = state.kept.find((entry) => entry.id === ref.localAttachmentId);
  if (attachment?.state === 'failed') return { kind: 'failed', attachment };
  if (attachment) return { kind: 'waiting', attachment };
  const record = state.uploaded[ref.localAttachmentId];
  return record ? { kind: 'uploaded', record } : { kind: 'waiting' };
}

/** What an item of an answer shows as: a local reference as its record once stored, else its kept copy. */
export function resolveRef(item: unknown, state: KeptAttachments): unknown {
  if (!isLocalAttachmentRef(item)) return item;
  const status = statusOfRef(item, state);
  if (status.kind === 'uploaded') return status.record;
  return { uri: status.attachment?.displayUri ?? '', ...(item.type === 'application/pdf' ? { name: item.name, type: item.type } : {}) };
}
