/*
 * Offers pinning, muting and archiving for one chat in a sheet. The rows are built from the chat's
 * current state, so each option appears as either its setting or its undoing form. A row carries a
 * function that produces the changed columns, and a press runs it, hands the result to the
 * mutation and closes the sheet.
 */
import Archive from 'lucide-react-native/icons/archive';
import ArchiveRestore from 'lucide-react-native/icons/archive-restore';
import Bell from 'lucide-react-native/icons/bell';
import BellOff from 'lucide-react-native/icons/bell-off';
import Pin from 'lucide-react-native/icons/pin';
import PinOff from 'lucide-react-native/icons/pin-off';
import type { LucideIcon } from 'lucide-react-native';

import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { Sheet } from '@/ui/Sheet';

import { conversationTitle, isMuted } from '../model/format';
import type { ConversationPrefs, ConversationSummary } from '../types';
import { MUTE_1_WEEK_MS, MUTE_8_HOURS_MS, MUTE_FOREVER_MS, useUpdateConversationPrefs } from '../writes';

/**
 * The change is a function of the time so that timestamps count from the press, not from when the
 * sheet was drawn.
 */
type MenuRow = { title: string; icon: LucideIcon; changes: (now: number) => Partial<ConversationPrefs> };

const iso = (ms: number) => new Date(ms).toISOString();

/** The chat list's options for one chat, as it was when the sheet opened. */
export function conversationMenuRows(c: ConversationSummary, now: number = Date.now()): MenuRow[] {
  const rows: MenuRow[] = [];
  // A timestamp switches the preference on and null switches it off; archiving below works the
  // same way.
  rows.push(
    c.pinned_at
      ? { title: 'Loslösen', icon: PinOff, changes: () => ({ pinned_at: null }) }
      : { title: 'Anheften', icon: Pin, changes: (t) => ({ pinned_at: iso(t) }) },
  );
  // A muted chat gets one row to lift the mute, any other chat gets three durations, so changing a
  // running mute means lifting it first.
  if (isMuted(c, now)) {
    rows.push({ title: 'Stummschaltung aufheben', icon: Bell, changes: () => ({ muted_until: null }) });
  } else {
    rows.push(
      { title: '8 Stunden stumm', icon: BellOff, changes: (t) => ({ muted_until: iso(t + MUTE_8_HOURS_MS) }) },
      { title: '1 Woche stumm', icon: BellOff, changes: (t) => ({ muted_until: iso(t + MUTE_1_WEEK_MS) }) },
      { title: 'Dauerhaft stumm', icon: BellOff, changes: (t) => ({ muted_until: iso(t + MUTE_FOREVER_MS) }) },
    );
  }
  rows.push(
    c.archived_at
      ? { title: 'Aus Archiv holen', icon: ArchiveRestore, changes: () => ({ archived_at: null }) }
      : { title: 'Archivieren', icon: Archive, changes: (t) => ({ archived_at: iso(t) }) },
  );
  return rows;
}

export function ConversationMenu({ c, onClose }: { c: ConversationSummary | null; onClose: () => void }) {
  // Hooks must run on each render, also while c is null. No row is drawn then, so nothing can call
  // mutate without a chat.
  const update = useUpdateConversationPrefs(c?.id ?? '');
  return (
    <Sheet visible={c !== null} onClose={onClose} title={c ? conversationTitle(c) : undefined}>
      {c ? (
        <ListSection>
          {conversationMenuRows(c).map((row) => (
            <ListRow
              key={row.title}
              title={row.title}
              icon={row.icon}
              chevron={false}
              onPress={() => {
                // The mutation starts while the hook still holds this chat's id, because onClose
                // may set c to null.
                update.mutate(row.changes(Date.now()));
                onClose();
              }}
            />
          ))}
        </ListSection>
      ) : null}
    </Sheet>
  );
}
