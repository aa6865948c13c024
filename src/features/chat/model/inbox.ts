/** The fields of a `my_conversations` row that the unread total needs, read leniently. */
export type UnreadRow = {
  unread_count: number | string | null;
  archived_at: string | null;
  muted_until: string | null;
};

/** Unread messages over the chats that are neither archived nor muted at `now`. */
export function unreadTotal(rows: readonly UnreadRow[] | undefined, now: number = Date.now()): number {
  if (!rows) return 0;
  let total = 0;
  for (const row of rows) {
    if (row.archived_at) continue;
    if (row.muted_until && Date.parse(row.muted_until) > now) continue;
    const count = Number(row.unread_count);
    // A missing or malformed count adds nothing rather than turning the sum into NaN.
    if (Number.isFinite(count) && count > 0) total += count;
  }
  return total;
}
