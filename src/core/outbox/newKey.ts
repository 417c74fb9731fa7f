import { randomUUID } from 'expo-crypto';

/** A UUID v4 made on the phone. */
export function newKey(): string {
  return randomUUID();
}
