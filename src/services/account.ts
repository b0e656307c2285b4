import { nowIso } from '@/core/clock';
import { supabase } from '@/core/supabase';
import type { Profile } from '@/core/types';
import { useBiometricStore } from '@/core/useBiometricStore';
import { clearFormCache } from './formCache';
import { removeQueuedWorkOfUser } from './offlineQueue';
import type { DeviceInfo } from './pushNotifications';
import { createLogger } from '@/log/logger';

const log = createLogger('Account');

// ---------------------------------------------------------------------------------------------
// Profile and avatar

export const AVATARS_BUCKET = 'avatars';

export interface AvatarObject {
  path: string;
  contentType: 'image/png' | 'image/jpeg';
}

// Only the file name can carry the extension: a "." earlier in the address (a host, a folder)
// says nothing about the file, and nothing from the address may add a "/" to the stored path.
const EXTENSION = /^[a-z0-9]{1,5}$/;

export function avatarObject(userId: string, uri: string): AvatarObject {
  const withoutQuery = uri.split(/[?#]/)[0];
  const fileName = withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  const candidate = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  const extension = EXTENSION.test(candidate) ? candidate : 'jpg';
  return { path: `${userId}/avatar.${extension}`, contentType: extension === 'png' ? 'image/png' : 'image/jpeg' };
}

/** Stores the picture at the user's avatar path and answers the address to keep, or throws. */
export async function uploadAvatar(userId: string, uri: string, bytes: Uint8Array): Promise<string> {
  const { path, contentType } = avatarObject(userId, uri);
  const bucket = supabase.storage.from(AVATARS_BUCKET);
  const { error } = await bucket.upload(path, bytes, { contentType, upsert: true });
  if (error) throw error;
  // The stamp makes every new picture a new address, also at the same path.
  return `${bucket.getPublicUrl(path).data.publicUrl}?t=${Date.now()}`;
}

export interface ProfileFields {
  displayName: string;
  position: string;
  avatarUrl: string | null;
}

export type ProfileUpdate = { updated_at: string; display_name?: string | null; position?: string | null; avatar_url?: string | null };

const trimmedOrNull = (text: string) => (text.trim().length > 0 ? text.trim() : null);

/** Whether the fields differ from the stored profile as the dialog shows it. */
export function hasProfileChanges(profile: Profile | null, fields: ProfileFields): boolean {
  return (
    fields.displayName !== (profile?.display_name ?? '') ||
    fields.position !== (profile?.position ?? '') ||
    fields.avatarUrl !== (profile?.avatar_url ? profile.avatar_url : null)
  );
}

/** Only what changed, with trimmed texts and empty ones as null. */
export function buildProfileUpdate(profile: Profile | null, fields: ProfileFields): ProfileUpdate {
  const update: ProfileUpdate = { updated_at: nowIso() };
  if (fields.displayName !== profile?.display_name) update.display_name = trimmedOrNull(fields.displayName);
  if (fields.position !== profile?.position) update.position = trimmedOrNull(fields.position);
  if (fields.avatarUrl !== profile?.avatar_url) update.avatar_url = fields.avatarUrl;
  return update;
}

/** Writes the update to the user's own row; answers the backend's error, or null. */
export async function saveProfile(userId: string, update: ProfileUpdate): Promise<unknown> {
  const { data, error } = await supabase.from('profiles').update(update).eq('id', userId).select('id');
  if (error) return error;
  // A write that reached no row changed nothing: that is no success.
  if (Array.isArray(data) && data.length === 0) return new Error('The profile was not found or could not be changed');
  return null;
}

// ---------------------------------------------------------------------------------------------
// Password

export type PasswordChangeOutcome = 'changed' | 'wrong_current' | 'failed';

/** Proves the current password by a fresh sign-in of the same user, then sets the new one. */
export async function changePassword(email: string, currentPassword: string, newPassword: string): Promise<PasswordChangeOutcome> {
  try {
    const { error: signInError } = await supabase.auth.signInWithPassword({ email, password: currentPassword });
    if (signInError) return 'wrong_current';
    const { error } = await supabase.auth.updateUser({ password: newPassword });
    if (error) throw error;
  } catch (error) {
    log.error('Error changing password:', error);
    return 'failed';
  }
  // The stored biometric credentials hold the old password.
  await useBiometricStore.getState().disableBiometric();
  return 'changed';
}

// ---------------------------------------------------------------------------------------------
// Account deletion

export const DELETE_ACCOUNT_PHRASE = 'I want to delete my account';

export type DeleteAccountOutcome = 'deleted' | 'superadmin' | 'no_session' | 'failed';

interface DeleteReply {
  success?: unknown;
  error?: unknown;
}

async function replyOfFailure(error: unknown): Promise<DeleteReply | null> {
  const response = (error as { context?: { json?: () => Promise<unknown> } } | null)?.context;
  if (!response || typeof response.json !== 'function') return null;
  try {
    const body = await response.json();
    return body && typeof body === 'object' ? (body as DeleteReply) : null;
  } catch {
    return null;
  }
}

export async function deleteAccount(): Promise<DeleteAccountOutcome> {
  const { data } = await supabase.auth.getSession();
  const accessToken = data.session?.access_token;
  if (!accessToken) return 'no_session';
  try {
    const { data: reply, error } = await supabase.functions.invoke('delete-account', {
      body: { confirmationPhrase: DELETE_ACCOUNT_PHRASE },
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    if (error) {
      const body = await replyOfFailure(error);
      if (body?.error === 'superadmin_forbidden') return 'superadmin';
      log.error('Delete account error:', body?.error ?? error);
      return 'failed';
    }
    const answer = (reply ?? {}) as DeleteReply;
    if (answer.error === 'superadmin_forbidden') return 'superadmin';
    if (typeof answer.error === 'string') {
      log.error('Delete account error:', answer.error);
      return 'failed';
    }
    return answer.success === true ? 'deleted' : 'failed';
  } catch (error) {
    log.error('Delete account error:', error);
    return 'failed';
  }
}

/**
 * Removes what this device keeps of a deleted account: its queued work (which no backend would
 * accept any more), the form cache and the stored biometric credentials. Each part is tried.
 */
export async function forgetAccountOnDevice(userId: string): Promise<void> {
  try {
    await removeQueuedWorkOfUser(userId);
  } catch (error) {
    log.error('Error removing queued work of a deleted account:', error);
  }
  await clearFormCache();
  await useBiometricStore.getState().disableBiometric();
}

// ---------------------------------------------------------------------------------------------
// Feedback

export type FeedbackType = 'bug' | 'feature' | 'question' | 'other';

export interface FeedbackInput {
  userId: string | null;
  type: FeedbackType;
  message: string;
  email: string;
  phone: string;
  device: DeviceInfo;
  isConnected: boolean;
}

// One "@", no blanks, and a "." with text on both sides after the "@".
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_SHAPE.test(text.trim());
}

/** The report's details as stored: keys in a fixed order, the phone only when given. */
export function feedbackDetails(input: FeedbackInput): string {
  const phone = input.phone.trim();
  return JSON.stringify({
    type: input.type,
    message: input.message.trim(),
    contactEmail: input.email.trim(),
    ...(phone ? { contactPhone: phone } : {}),
    device: input.device,
    networkStatus: input.isConnected ? 'online' : 'offline',
    timestamp: nowIso(),
    source: 'mobile_app',
  });
}

/** Inserts the report; a refusal or a thrown failure reaches the caller. */
export async function submitFeedback(input: FeedbackInput): Promise<void> {
  const phone = input.phone.trim();
  const { error } = await supabase.from('support_queries').insert({
    user_id: input.userId,
    email: input.email.trim(),
    phone: phone ? phone : null,
    query_details: feedbackDetails(input),
    status: 'new',
  });
  if (error) throw error;
}

// ---------------------------------------------------------------------------------------------
// Invitations

export interface InvitationDetails {
  projectName: string;
  inviterName: string;
}

export class InvitationError extends Error {}

export const INVALID_INVITATION = 'This invitation is invalid or has already been used';
export const EXPIRED_INVITATION = 'This invitation has expired';

interface InvitationRow {
  project_name?: unknown;
  inviter_display_name?: unknown;
  expires_at?: unknown;
  status?: unknown;
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value.length > 0 ? value : fallback);

/** Reads one invitation by its token; throws an `InvitationError` with the text to show. */
export async function verifyInvitation(token: string, now: number = Date.now()): Promise<InvitationDetails> {
  const { data, error } = await supabase.rpc('get_invitation_by_token', { p_token: token });
  if (error) throw new InvitationError(INVALID_INVITATION, { cause: error });
  const rows = (Array.isArray(data) ? data : data ? [data] : []) as InvitationRow[];
  if (rows.length !== 1 || rows[0].status !== 'pending') throw new InvitationError(INVALID_INVITATION);
  const [row] = rows;
  // A missing or unreadable expiry counts as the earliest time.
  const expiresAt = typeof row.expires_at === 'string' ? Date.parse(row.expires_at) : Number.NaN;
  if (!(expiresAt >= now)) throw new InvitationError(EXPIRED_INVITATION);
  return { projectName: textOr(row.project_name, 'Unknown Project'), inviterName: textOr(row.inviter_display_name, 'Someone') };
}

/** Accepts the invitation for the signed-in user; answers the backend's error, or null. */
export async function acceptInvitation(token: string): Promise<{ message?: string } | null> {
  const { error } = await supabase.rpc('accept_project_invitation', { invitation_token: token });
  return error ?? null;
}
