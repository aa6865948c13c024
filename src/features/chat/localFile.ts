import { File } from 'expo-file-system';

/** The bytes of a local photo or recording by its address. */
export function readLocalFile(uri: string): Promise<ArrayBuffer> {
  return new File(uri).arrayBuffer();
}
