import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Linking from 'expo-linking';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { create } from 'zustand';

import { env } from './env';
import { parseRelease, resolveApkUrl, updateState, type Release, type UpdateCheckResult } from './release';

export const UPDATE_CHECK_INTERVAL_MS = 10_800_000;
export const DISMISSED_UPDATE_KEY = 'velto.update.dismissed';

type UpdateStore = {
  state: UpdateCheckResult;
  set: (state: UpdateCheckResult) => void;
};

export const useUpdateStore = create<UpdateStore>()((set) => ({
  state: { kind: 'none' },
  set: (state) => set({ state }),
}));

/** Off inside the store client (the development app from the app store) and without `webUrl`. */
export const updateCheckEnabled =
  Constants.executionEnvironment !== ExecutionEnvironment.StoreClient && env.webUrl !== null;

let lastCheckAt = 0;

function installedBuildNumber(): number {
  const build = Application.nativeBuildVersion;
  return build == null || build === '' ? 0 : Number(build);
}

async function readDismissed(): Promise<number | null> {
  const stored = await AsyncStorage.getItem(DISMISSED_UPDATE_KEY);
  const value = stored ? Number(stored) : NaN;
  return Number.isFinite(value) ? value : null;
}

/** One check of the release file; at most one every three hours, failed ones included. */
export async function checkForUpdate(): Promise<void> {
  const webUrl = env.webUrl;
  if (!updateCheckEnabled || !webUrl) return;
  const now = Date.now();
  if (now - lastCheckAt < UPDATE_CHECK_INTERVAL_MS) return;
  // Taken before the request, so triggers close together never run two checks.
  lastCheckAt = now;
  try {
    const response = await fetch(`${webUrl}/version.json`, { cache: 'no-store' });
    if (!response.ok) return;
    const release = parseRelease(await response.json());
    // A release whose package address cannot be opened safely is not offered.
    if (!release || !resolveApkUrl(release.apkUrl, webUrl)) return;
    const dismissed = await readDismissed();
    useUpdateStore.getState().set(updateState(release, installedBuildNumber(), dismissed));
  } catch {
    // Any failure ends this check silently; the next one waits for the interval.
  }
}

/** Checks at mount and whenever the app returns to the foreground, while mounted. */
export function useUpdateCheck(): void {
  useEffect(() => {
    if (!updateCheckEnabled) return;
    void checkForUpdate();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void checkForUpdate();
    });
    return () => subscription.remove();
  }, []);
}

/** Opens the package address; refuses anything but an http or https address. */
export async function startUpdate(release: Release): Promise<true> {
  const href = resolveApkUrl(release.apkUrl, env.webUrl);
  if (!href) throw new Error('Unsupported update address');
  return Linking.openURL(href);
}

/** Puts this release off: it is offered again only when a newer one appears. */
export async function dismissUpdate(release: Release): Promise<void> {
  try {
    await AsyncStorage.setItem(DISMISSED_UPDATE_KEY, String(release.versionCode));
  } catch {
    // The prompt still closes for this run.
  }
  useUpdateStore.getState().set({ kind: 'none' });
}
