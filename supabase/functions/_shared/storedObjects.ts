import type { SupabaseClient } from '@supabase/supabase-js';

/** The Storage API removes at most this many names per call. */
export const REMOVE_BATCH = 1000;

export type StoredObject = { bucket_id: string; name: string };

/** One page of what is to go: a procedure's answer, cut at the API's row limit. */
export type ListObjects = () => PromiseLike<{ data: unknown; error: unknown }>;

/**
 * Removes what `list` names through the Storage API, which deletes the files with their rows:
 * each round lists one page and removes it bucket by bucket in batches the API accepts, and what
 * was removed leaves the list, so the next round lists the next page. True once the list is empty;
 * false on an error, after `maxRounds`, or when a round removes nothing of what it listed (stop
 * rather than loop: what is left stays listed for a later call).
 */
export async function removeListedObjects(admin: SupabaseClient, list: ListObjects, maxRounds: number): Promise<boolean> {
  for (let round = 0; round < maxRounds; round += 1) {
    const { data, error } = await list();
    if (error) return false;
    const objects = (data ?? []) as StoredObject[];
    if (objects.length === 0) return true;
    const byBucket = new Map<string, string[]>();
    for (const { bucket_id, name } of objects) {
      const names = byBucket.get(bucket_id) ?? [];
      names.push(name);
      byBucket.set(bucket_id, names);
    }
    let removedAny = false;
    for (const [bucketId, names] of byBucket) {
      for (let i = 0; i < names.length; i += REMOVE_BATCH) {
        const removed = await admin.storage.from(bucketId).remove(names.slice(i, i + REMOVE_BATCH));
        if (removed.error) return false;
        if ((removed.data ?? []).length > 0) removedAny = true;
      }
    }
    if (!removedAny) return false;
  }
  return false;
}
