import type { Profile } from '@/core/types';

/** A stored profile row of an ordinary user; `fields` overrides what a test is about. */
export const makeProfile = (fields: Partial<Profile> = {}): Profile => ({
  id: 'user-1',
  display_name: 'Ann Field',
  position: 'Engineer',
  avatar_url: null,
  theme: null,
  language: null,
  is_superadmin: false,
  updated_at: '2026-01-01T00:00:00.000Z',
  ...fields,
});
