import { ATTACHMENT_BUCKET, SIGNED_URL_SECONDS } from '@/core/attachmentPaths';
import { supabase } from '@/core/supabase';

/** Stores a new object in the attachments bucket; an object already at the path is a failure. */
export function uploadAttachmentObject(path: string, bytes: ArrayBuffer, contentType: string) {
  return supabase.storage.from(ATTACHMENT_BUCKET).upload(path, bytes, { contentType, cacheControl: '3600', upsert: false });
}

/** A signed address of a stored attachment, valid for a year. */
export function signAttachmentPath(path: string) {
  return supabase.storage.from(ATTACHMENT_BUCKET).createSignedUrl(path, SIGNED_URL_SECONDS);
}
