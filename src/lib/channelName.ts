import { randomUUID } from 'expo-crypto';

/** A realtime channel name: the base, ":" and 8 random hex digits, new on every call. */
export function uniqueChannelName(base: string): string {
  return `${base}:${randomUUID().slice(0, 8)}`;
}
