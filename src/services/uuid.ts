import { randomUUID } from 'expo-crypto';

/** A random version-4 UUID, the id of a form created on the device. */
export function randomUuid(): string {
  return randomUUID();
}
