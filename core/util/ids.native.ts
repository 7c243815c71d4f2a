/** Identifiers made on the phone: random version 4 UUIDs from the platform's generator. */
import { randomUUID } from 'expo-crypto';

export function newId(): string {
  return randomUUID();
}
