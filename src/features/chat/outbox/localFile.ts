import { Directory, File, Paths } from 'expo-file-system';

/** The bytes of a local photo or recording by its address. */
export function readLocalFile(uri: string): Promise<ArrayBuffer> {
  return new File(uri).arrayBuffer();
}

// Photos and recordings come from the cache folder, which the system may empty at any time;
// while their message waits in the outbox they are kept in the app's document folder.
function outboxFolder(): Directory {
  return new Directory(Paths.document, 'outbox');
}

/**
 * Copies the file of a message just queued into the outbox's folder and answers the copy's
 * address. When it cannot be copied, the message keeps the file where it is.
 */
export function keepOutboxFile(uri: string, clientId: string): string {
  try {
    const folder = outboxFolder();
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    const source = new File(uri);
    const copy = new File(folder, `${clientId}${source.extension}`);
    source.copySync(copy, { overwrite: true });
    return copy.uri;
  } catch {
    return uri;
  }
}

/** Removes a file kept for the outbox; files anywhere else are not the outbox's to remove. */
export function dropOutboxFile(uri: string): void {
  try {
    const folder = outboxFolder().uri;
    if (!uri.startsWith(folder.endsWith('/') ? folder : `${folder}/`)) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Already gone, or it stays behind; neither changes the chat.
  }
}
