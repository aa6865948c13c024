/*
 * Shows the share sheet and reports the chosen row to its caller. It keeps no state of its own:
 * the caller controls `visible` and reacts to the callbacks. The photo rows only report the
 * choice, while the activity and poll rows call `onClose` first and then their action. The
 * activity and poll rows appear only when their callback is given.
 */
import CalendarClock from 'lucide-react-native/icons/calendar-clock';
import CalendarPlus from 'lucide-react-native/icons/calendar-plus';
import Camera from 'lucide-react-native/icons/camera';
import ChartColumn from 'lucide-react-native/icons/chart-column';
import ImageIcon from 'lucide-react-native/icons/image';

import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { Sheet } from '@/ui/Sheet';

/**
 * Tells the two poll rows apart: "Umfrage" passes `choice`, "Wann habt ihr Zeit?" passes
 * `schedule`.
 */
export type PollKind = 'choice' | 'schedule';

export type AttachSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Closing the sheet is the caller's part, as a photo is picked after it has gone. */
  onPickImage: (camera: boolean) => void;
  /**
   * Leaving this out removes the activity row.
   */
  onCreateActivity?: () => void;
  /**
   * One callback serves both poll rows, so leaving it out removes both.
   */
  onCreatePoll?: (kind: PollKind) => void;
};

/** What the composer shares besides text: a photo, an activity or a poll; each choice closes the sheet. */
export function AttachSheet({ visible, onClose, onPickImage, onCreateActivity, onCreatePoll }: AttachSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title="Teilen">
      <ListSection>
        <ListRow title="Foto aufnehmen" icon={Camera} chevron={false} onPress={() => onPickImage(true)} />
        <ListRow title="Aus Mediathek" icon={ImageIcon} chevron={false} onPress={() => onPickImage(false)} />
        {onCreateActivity ? (
          <ListRow
            title="Aktivität planen"
            subtitle="Alle im Chat können direkt zusagen"
            icon={CalendarPlus}
            chevron={false}
            onPress={() => {
              // Closing comes first, so whatever the action opens is requested after the sheet was
              // told to go.
              onClose();
              onCreateActivity();
            }}
          />
        ) : null}
        {onCreatePoll ? (
          <ListRow
            title="Umfrage"
            icon={ChartColumn}
            chevron={false}
            onPress={() => {
              onClose();
              onCreatePoll('choice');
            }}
          />
        ) : null}
        {onCreatePoll ? (
          <ListRow
            title="Wann habt ihr Zeit?"
            subtitle="Termine vorschlagen und abstimmen"
            icon={CalendarClock}
            chevron={false}
            onPress={() => {
              // Same order as the rows above: close, then act.
              onClose();
              onCreatePoll('schedule');
            }}
          />
        ) : null}
      </ListSection>
    </Sheet>
  );
}
