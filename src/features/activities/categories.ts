// The fixed tables of activities: categories with their icons, answer labels, reminder choices.
import Clapperboard from 'lucide-react-native/icons/clapperboard';
import Gamepad from 'lucide-react-native/icons/gamepad-2';
import PartyPopper from 'lucide-react-native/icons/party-popper';
import Sparkles from 'lucide-react-native/icons/sparkles';
import Trees from 'lucide-react-native/icons/trees';
import Trophy from 'lucide-react-native/icons/trophy';
import Users from 'lucide-react-native/icons/users';
import UtensilsCrossed from 'lucide-react-native/icons/utensils-crossed';
import type { ComponentType } from 'react';

import type { ActivityCategory, ParticipantStatus, ReminderOffset } from './types';

/**
 * Any component that accepts these three optional props fits, so the table isn't bound to one icon
 * library.
 */
export type CategoryIcon = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;

/**
 * `value` is what activity rows and requests carry; `label` is display text only.
 */
export type CategoryMeta = { value: ActivityCategory; label: string; icon: CategoryIcon };

/** In display order; the colour of each is `colors.category[value]`. */
export const CATEGORIES: readonly CategoryMeta[] = [
  { value: 'gaming', label: 'Gaming', icon: Gamepad },
  { value: 'sport', label: 'Sport', icon: Trophy },
  { value: 'food', label: 'Essen', icon: UtensilsCrossed },
  { value: 'party', label: 'Party', icon: PartyPopper },
  { value: 'meetup', label: 'Treffen', icon: Users },
  { value: 'cinema', label: 'Kino', icon: Clapperboard },
  { value: 'leisure', label: 'Freizeit', icon: Trees },
  { value: 'other', label: 'Sonstiges', icon: Sparkles },
];

/** The entry of a category value; any value outside the table shows as "Sonstiges". */
export function categoryMeta(value: string | null | undefined): CategoryMeta {
  // The fallback is taken by position, so "Sonstiges" has to stay last: a category added after it
  // would become the fallback. Null and undefined match no entry and end there too.
  return CATEGORIES.find((c) => c.value === value) ?? CATEGORIES[CATEGORIES.length - 1];
}

/** What an answer to an invitation is called, as its button and its group of people show it. */
export const rsvpLabel: Readonly<Record<ParticipantStatus, string>> = {
  going: 'Dabei',
  maybe: 'Vielleicht',
  declined: 'Keine Zeit',
  invited: 'Ausstehend',
};

/**
 * Values are minutes: 60 reads "1 Std" and 1440, which is 24 × 60, reads "1 Tag". Null is a real
 * choice here, no reminder, so it can't also mean that nothing has been chosen yet.
 */
export const REMINDERS: readonly { value: ReminderOffset; label: string }[] = [
  { value: null, label: 'Keine' },
  { value: 30, label: '30 Min' },
  { value: 60, label: '1 Std' },
  { value: 1440, label: '1 Tag' },
];
