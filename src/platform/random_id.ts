import { randomUUID } from 'expo-crypto';

/** A fresh random identifier (a version 4 UUID) from the platform's secure generator. */
export function newRandomId(): string {
  return randomUUID();
}
