// Display preferences kept on the device: colour theme, calendar view, push prompt.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';

export type ThemePreference = 'system' | 'light' | 'dark';
export type CalendarViewMode = 'week' | 'month' | 'list';

export type PreferencesData = {
  theme: ThemePreference;
  calendarView: CalendarViewMode;
  pushPromptDismissed: boolean;
};

export type Preferences = PreferencesData & {
  setTheme: (theme: ThemePreference) => void;
  setCalendarView: (view: CalendarViewMode) => void;
  dismissPushPrompt: () => void;
};

export const PREFERENCES_KEY = 'velto.preferences';
export const PREFERENCES_VERSION = 3;

export const defaultPreferences: PreferencesData = {
  theme: 'system',
  calendarView: 'week',
  pushPromptDismissed: false,
};

const dataKeys = Object.keys(defaultPreferences) as (keyof PreferencesData)[];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only the data fields of a stored state, so stored garbage can never replace an action. */
function pickData(value: unknown): Partial<PreferencesData> {
  if (!isRecord(value)) return {};
  const picked: Record<string, unknown> = {};
  for (const key of dataKeys) {
    if (key in value) picked[key] = value[key];
  }
  return picked as Partial<PreferencesData>;
}

/** Brings a state stored under an older version up to date; newer versions pass through. */
export function migratePreferences(persisted: unknown, version: number): unknown {
  if (version > PREFERENCES_VERSION) return persisted;
  const state: Record<string, unknown> = isRecord(persisted) ? { ...persisted } : {};
  if (version < 2) state.calendarView = 'week';
  if (version < 3) state.pushPromptDismissed = false;
  return { ...defaultPreferences, ...state };
}

// Storage failures are not reported and not retried; a failed write must not
// surface as an unhandled rejection either.
const quietStorage: StateStorage = {
  getItem: (name) => AsyncStorage.getItem(name),
  setItem: (name, value) => AsyncStorage.setItem(name, value).catch(() => undefined),
  removeItem: (name) => AsyncStorage.removeItem(name).catch(() => undefined),
};

export const usePreferences = create<Preferences>()(
  persist(
    (set) => ({
      ...defaultPreferences,
      setTheme: (theme) => set({ theme }),
      setCalendarView: (calendarView) => set({ calendarView }),
      dismissPushPrompt: () => set({ pushPromptDismissed: true }),
    }),
    {
      name: PREFERENCES_KEY,
      version: PREFERENCES_VERSION,
      storage: createJSONStorage(() => quietStorage),
      partialize: (state): PreferencesData => ({
        theme: state.theme,
        calendarView: state.calendarView,
        pushPromptDismissed: state.pushPromptDismissed,
      }),
      migrate: (persisted, version) => migratePreferences(persisted, version) as PreferencesData,
      merge: (persisted, current) => ({ ...current, ...pickData(persisted) }),
    },
  ),
);
