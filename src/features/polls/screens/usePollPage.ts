import { useState } from 'react';

import type { ActivityCategory } from '@/features/activities';
import { useSingleFlight } from '@/lib/singleFlight';
import { confirm } from '@/ui/confirm';

import { titleFromQuestion } from '../detail';
import type { Poll, PollOptionResult } from '../types';
import { useClosePoll, useConfirmSchedule } from '../writes';

/** The poll page's actions: ending the poll and fixing a proposed date as an activity. */
export function usePollPage(poll: Poll) {
  const close = useClosePoll(poll.id);
  const onceClose = useSingleFlight();
  const fix = useConfirmSchedule(poll.id);
  const [chosen, setChosen] = useState<PollOptionResult | null>(null);
  const [title, setTitle] = useState('');
  const [category, setCategory] = useState<ActivityCategory>('meetup');

  const askEnd = async () => {
    const yes = await confirm({
      title: 'Umfrage beenden?',
      message: 'Danach kann niemand mehr abstimmen.',
      confirmLabel: 'Beenden',
      destructive: true,
    });
    if (yes) onceClose((settled) => close.mutate(undefined, { onSettled: settled }));
  };

  // A second quick tap would make a second activity (the server would refuse it, with an error
  // after the success).
  const once = useSingleFlight();
  const submit = () => {
    const trimmed = title.trim();
    if (!chosen || trimmed === '' || fix.isPending) return;
    once((settled) =>
      fix.mutate({ optionId: chosen.option_id, title: trimmed, category }, { onSuccess: () => setChosen(null), onSettled: settled }),
    );
  };

  return {
    ending: close.isPending,
    askEnd: () => void askEnd(),
    chosen,
    choose: (row: PollOptionResult) => {
      setTitle(titleFromQuestion(poll.question));
      setChosen(row);
    },
    unchoose: () => setChosen(null),
    title,
    setTitle,
    category,
    setCategory,
    fixing: fix.isPending,
    submit,
  };
}
