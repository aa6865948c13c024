// Pure rules of device notifications: which path a tapped notification may open, how a
// notification arriving in the foreground is presented, the label of the feed's bell and what
// the settings say about this device's permission.
import type { PushPermission } from '@/lib/notifications';

/** The part of a notification's `data` that the app reads; other fields are ignored. */
export type PushData = { url?: unknown; conversationId?: unknown };

export type Presentation = {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
};

const PATH_LIMIT = 512;

/**
 * The app path a notification opens, or null. A push arrives from outside the app, so only a
 * plain app path counts: one leading "/", no second "/" or "\" after it (which a browser or
 * router would read as another host), no scheme, no blanks or control characters.
 */
export function appPath(url: unknown): string | null {
  if (typeof url !== 'string' || url.length === 0 || url.length > PATH_LIMIT) return null;
  if (url[0] !== '/' || url[1] === '/' || url.includes('\\')) return null;
  if (/[\s\u0000-\u001f\u007f]/.test(url)) return null;
  return url;
}

function asData(data: unknown): PushData {
  return typeof data === 'object' && data !== null ? (data as PushData) : {};
}

/**
 * How a notification that arrives while the app is in the foreground is shown: dropped silently
 * when it belongs to the chat on screen, shown in full otherwise; the badge is never set.
 */
export function presentationFor(data: unknown, activeConversationId: string | null): Presentation {
  const { conversationId } = asData(data);
  const show = !(typeof conversationId === 'string' && conversationId === activeConversationId);
  return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
}

/** The path of a notification's data, when it has a valid one. */
export function pathOfData(data: unknown): string | null {
  return appPath(asData(data).url);
}

/** The accessibility label of the feed's bell for `count` new entries. */
export function bellLabel(count: number): string {
  return count > 0 ? `Mitteilungen, ${count} neu` : 'Mitteilungen';
}

/** The device row's value and the footer below it, per permission. */
export const PUSH_PERMISSION_TEXTS: Readonly<Record<PushPermission, { value: string; footer: string }>> = {
  granted: { value: 'An', footer: 'Push-Mitteilungen sind auf diesem Gerät erlaubt.' },
  undetermined: { value: 'Aus', footer: 'Erlaube Mitteilungen, damit Einladungen, Zusagen und Nachrichten ankommen.' },
  denied: {
    value: 'Blockiert',
    footer: 'Mitteilungen sind in den Systemeinstellungen blockiert. Du kannst sie dort jederzeit wieder erlauben.',
  },
  unsupported: { value: 'Nicht verfügbar', footer: 'Push-Mitteilungen gibt es nur in der iOS- und Android-App.' },
};
