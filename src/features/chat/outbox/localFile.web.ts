/** The bytes of a picked photo or a recording by its address (a blob: or data: URL in the browser). */
export async function readLocalFile(uri: string): Promise<ArrayBuffer> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri}`);
  return response.arrayBuffer();
}

/** In the browser a queued message keeps its blob: or data: address; there is no folder to copy it to. */
export function keepOutboxFile(uri: string, _clientId: string): string {
  return uri;
}

/** Nothing to remove in the browser. */
export function dropOutboxFile(_uri: string): void {}
