import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import { memo } from 'react';
import Trash2 from 'lucide-react-native/icons/trash-2';

import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { Sheet } from '@/ui/Sheet';

import type { OutboxItem } from '../types';

export type FailedMessageSheetProps = {
  /** The failed message whose actions are open; null while closed. */
  item: OutboxItem | null;
  onClose: () => void;
  onRetry: (clientId: string) => void;
  onDiscard: (clientId: string) => void;
};

/**
 * The actions of an own message that was not sent: sending it again where that can work, and
 * removing it from the chat in every case. Either closes the sheet. While it stays closed it is
 * not drawn again, as the message sheet.
 */
export const FailedMessageSheet = memo(function FailedMessageSheet({ item, onClose, onRetry, onDiscard }: FailedMessageSheetProps) {
  return (
    <Sheet visible={item !== null} onClose={onClose} accessibilityLabel="Aktionen zur nicht gesendeten Nachricht">
      {item ? (
        <ListSection>
          {item.unsendable ? null : (
            <ListRow
              title="Erneut senden"
              icon={RefreshCw}
              chevron={false}
              onPress={() => {
                onClose();
                onRetry(item.clientId);
              }}
            />
          )}
          <ListRow
            title="Löschen"
            icon={Trash2}
            destructive
            chevron={false}
            onPress={() => {
              onClose();
              onDiscard(item.clientId);
            }}
          />
        </ListSection>
      ) : null}
    </Sheet>
  );
}, (before, after) => before.item === null && after.item === null);
