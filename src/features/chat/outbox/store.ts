// The outbox: messages written on this device that the server has not confirmed yet, kept
// across restarts as {"state":{"items":{<clientId>: item}},"version":2}. Version 2 items may
// say that they cannot be sent again (`unsendable`); version 1 items lack it and are read as
// they are.
import { persist, type PersistStorage, type StateStorage } from 'zustand/middleware';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { NOT_SENT } from './deliver';
import type { OutboxItem } from '../types';

export const OUTBOX_KEY = 'velto.outbox';
export const OUTBOX_VERSION = 2;

export type OutboxState = {
  items: Record<string, OutboxItem>;
  /** Stores the item under its `clientId`, replacing one with the same id. */
  put: (item: OutboxItem) => void;
  /** Merges fields into a stored item; no item with that id: nothing changes. */
  patch: (clientId: string, fields: Partial<OutboxItem>) => void;
  remove: (clientId: string) => void;
};

type Persisted = { items: Record<string, OutboxItem> };

export type OutboxStore = StoreApi<OutboxState> & {
  persist: {
    hasHydrated: () => boolean;
    onFinishHydration: (listener: (state: OutboxState) => void) => () => void;
    rehydrate: () => Promise<void>;
  };
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored item that can be shown and sent: it names its message and the account it belongs to. */
function isStoredItem(value: unknown): value is OutboxItem {
  return (
    isRecord(value) &&
    typeof value.clientId === 'string' &&
    typeof value.ownerId === 'string' &&
    value.ownerId !== '' &&
    typeof value.conversationId === 'string' &&
    typeof value.kind === 'string' &&
    typeof value.createdAt === 'string'
  );
}

/**
 * The stored items joined with those put before the stored text was read (those win: they
 * are newer). No delivery survives a restart, so a stored item that was still sending is
 * failed and waits for the automatic resend; items put in this run are left as they are.
 */
export function mergeStoredItems(persisted: unknown, current: Record<string, OutboxItem>): Record<string, OutboxItem> {
  const stored = isRecord(persisted) && isRecord(persisted.items) ? persisted.items : {};
  const items: Record<string, OutboxItem> = {};
  for (const [clientId, value] of Object.entries(stored)) {
    if (!isStoredItem(value) || value.clientId !== clientId) continue;
    items[clientId] =
      value.status === 'sending' ? { ...value, status: 'failed', error: NOT_SENT, retryable: true } : value;
  }
  return { ...items, ...current };
}

/**
 * Creates the outbox on a key-value storage. The stored text is read once, right away; until
 * it has been read nothing is written, so an early change cannot overwrite the stored items.
 */
export function createOutboxStore(storage: StateStorage): OutboxStore {
  let hydrated = false;
  let api: StoreApi<OutboxState> | null = null;
  const json: PersistStorage<Persisted> = {
    // A failed read is passed on (the stored items stay untouched, nothing is written in this
    // run); a text that is not JSON is dropped like another version's data.
    getItem: async (name) => {
      const text = await storage.getItem(name);
      if (!text) return null;
      try {
        return JSON.parse(text);
      } catch {
        return null;
      }
    },
    setItem: async (name, value) => {
      if (hydrated) await storage.setItem(name, JSON.stringify(value));
    },
    removeItem: async (name) => {
      await storage.removeItem(name);
    },
  };
  const store = createStore<OutboxState>()(
    persist(
      (set, _get, storeApi) => {
        api = storeApi;
        return {
          items: {},
          put: (item) => set((state) => ({ items: { ...state.items, [item.clientId]: item } })),
          patch: (clientId, fields) =>
            set((state) => {
              const item = state.items[clientId];
              if (!item) return state;
              return { items: { ...state.items, [clientId]: { ...item, ...fields, clientId } } };
            }),
          remove: (clientId) =>
            set((state) => {
              if (!(clientId in state.items)) return state;
              const items = { ...state.items };
              delete items[clientId];
              return { items };
            }),
        };
      },
      {
        name: OUTBOX_KEY,
        version: OUTBOX_VERSION,
        storage: json,
        partialize: (state): Persisted => ({ items: state.items }),
        // Version 1 items read as they are (none of them is known to be unsendable); any other
        // version's data is dropped: the outbox starts empty.
        migrate: (persisted, version): Persisted =>
          version === 1 && isRecord(persisted) && isRecord(persisted.items) ? { items: persisted.items as Persisted['items'] } : { items: {} },
        merge: (persisted, current) => ({ ...current, items: mergeStoredItems(persisted, current.items) }),
        onRehydrateStorage: () => (_state, error) => {
          if (error) return;
          hydrated = true;
          // Writes the joined items (and the items failed by the restart) back at once.
          api?.setState({});
        },
      },
    ),
  ) as OutboxStore;
  return store;
}
