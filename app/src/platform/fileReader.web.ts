// On the web a picked file is a blob: (or data:) URL, which fetch can read back.
export async function readFileBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Could not read ${path} (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
