// What a message carries before it enters the outbox: its own id and its prepared photo or
// recording.
import { randomUUID } from 'expo-crypto';
import { Platform } from 'react-native';

import { saveJpeg } from '@/lib/jpeg';

import type { AttachmentMeta } from '../types';

export const IMAGE_WIDTH = 1600;
export const IMAGE_QUALITY = 0.8;

/** The browser records voice as WebM; the phone's recorder writes MPEG-4 audio. */
export const VOICE_MIME_TYPE = Platform.OS === 'web' ? 'audio/webm' : 'audio/mp4';

export function newClientId(): string {
  return randomUUID();
}

/** A picked photo made ready to send: 1600 pixels wide, JPEG at quality 0.8. */
export async function prepareImage(uri: string): Promise<{ uri: string; meta: AttachmentMeta }> {
  const saved = await saveJpeg(uri, IMAGE_WIDTH, IMAGE_QUALITY);
  return { uri: saved.uri, meta: { width: saved.width, height: saved.height } };
}
