/** The bytes of a picked photo or a recording by its address (a blob: or data: URL in the browser). */
export async function readLocalFile(uri: string): Promise<ArrayBuffer> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri}`);
  return response.arrayBuffer();
}
