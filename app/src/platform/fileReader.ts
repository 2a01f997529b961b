// Reads a picked file's bytes on the phone. Rejects when the file cannot be read.
import { File } from 'expo-file-system';

export async function readFileBytes(path: string): Promise<Uint8Array> {
  return new File(path).bytes();
}
