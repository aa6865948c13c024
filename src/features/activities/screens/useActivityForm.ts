/*
 * Holds the state behind the activity form and turns it into one create or update call. The values
 * start from the row, the parsed text and the crew in the params, and then change through `set`,
 * the two pick functions and `readTitle`. `save` checks them, builds the input and sends it to the
 * update mutation when editing, otherwise to the create mutation; the screen is left only on
 * success, so a failed save keeps what was typed.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useConversation } from '@/features/chat';
import { useSingleFlight } from '@/lib/singleFlight';

import { buildInput, checkForm, initialValues, readTitleInto, type FormChat, type FormValues, type PickedByHand } from '../form';
import { parseActivityText } from '../parser';
import type { Activity } from '../types';
import { useCreateActivity, useUpdateActivity } from '../writes';

export type ActivityFormParams = { id?: string; copy?: string; text?: string; crew?: string; conversation?: string };

/** The activity form's state: its values, the chat it was opened from, and saving. */
export function useActivityForm(params: ActivityFormParams, row: Activity | null, editing: boolean) {
  const router = useRouter();
  // Fixed at the first render, so the parsed text and the initial values are worked out from the
  // same moment.
  const [openedAt] = useState(() => new Date());
  const [values, setValues] = useState<FormValues>(() =>
    initialValues(
      { row, editing, parsed: params.text ? parseActivityText(params.text, openedAt) : null, crew: params.crew ?? null },
      openedAt,
    ),
  );
  const [invitees, setInvitees] = useState<string[]>([]);
  const [fixedPlan, setFixedPlan] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  // Raised by `pickStart` and `pickCategory` and handed to `readTitleInto`; a plain
  // `set('startsAt', …)` does not raise it.
  const [picked, setPicked] = useState<PickedByHand>({ start: false, category: false });
  // Updates from the previous values, so two calls before the next render both take effect.
  const set = <K extends keyof FormValues>(key: K, value: FormValues[K]) => setValues((v) => ({ ...v, [key]: value }));

  const conversation = useConversation(params.conversation);
  const create = useCreateActivity();
  // A hook has to run on each render, so without a row it gets an empty id; `save` calls it only
  // when editing.
  const update = useUpdateActivity(row?.id ?? '');
  const fromChat = Boolean(params.conversation);
  const chatRow = conversation.data;
  const chat: FormChat = params.conversation
    ? { id: params.conversation, kind: chatRow?.kind ?? '', crewId: chatRow?.crew_id ?? null }
    : null;
  // Until the chat's row is known, a crew chat's crew is not yet known either: creating then
  // would lose the crew, so the button waits.
  const waitingForChat = fromChat && !editing && !chatRow;
  const pending = create.isPending || update.isPending;

  const once = useSingleFlight();

  const save = () => {
    if (pending || waitingForChat) return;
    // Checked against the current time rather than `openedAt`, since the form may have been open
    // for a while. A null result also clears an earlier message.
    const failed = checkForm(values, { editing, fromChat, invitees }, new Date());
    setMessage(failed);
    if (failed) return;
    // A spontaneous row stays spontaneous only if `fixedPlan` was switched off; as that starts
    // true, saving otherwise sends `spontaneous: false`.
    const input = buildInput(values, {
      invitees,
      chat,
      spontaneous: editing && row !== null && row.is_spontaneous && !fixedPlan,
    });
    // `settled` goes to `onSettled`, which runs after success and failure alike, so a failed save
    // can be tried again.
    once((settled) => {
      if (editing) {
        update.mutate(input, { onSuccess: () => router.back(), onSettled: settled });
        return;
      }
      create.mutate(input, {
        onSuccess: (id) => {
          // Back returns to the chat the form came from. Otherwise the form is replaced by the new
          // activity, so going back from there does not reopen it.
          if (fromChat) router.back();
          else router.replace({ pathname: '/(app)/activities/[id]', params: { id } });
        },
        onSettled: settled,
      });
    });
  };

  /** Once the title field is left: a new activity's sentence fills in what it names. */
  const readTitle = () => {
    if (editing) return;
    // No result means there is nothing to fill in, and the values stay untouched.
    const next = readTitleInto(values, parseActivityText(values.title), picked, new Date());
    if (next) setValues(next);
  };

  return {
    openedAt,
    values,
    set,
    pickStart: (startsAt: Date) => {
      setPicked((p) => ({ ...p, start: true }));
      set('startsAt', startsAt);
    },
    pickCategory: (category: FormValues['category']) => {
      setPicked((p) => ({ ...p, category: true }));
      set('category', category);
    },
    invitees,
    setInvitees,
    fixedPlan,
    setFixedPlan,
    message,
    fromChat,
    chatRow,
    waitingForChat,
    pending,
    save,
    readTitle,
  };
}
