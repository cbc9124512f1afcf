/** A GET's status and body bytes; only http and https addresses are fetched. */
export async function getImage(url: string): Promise<{ status: number; bytes: Uint8Array }> {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new Error(`Not an image address: "${url}"`);
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`Only http and https image addresses can be downloaded, not "${protocol}"`);
  }
  const response = await fetch(url);
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/** The body bytes of a GET; a status outside 200 to 299 is a failure. */
export async function downloadImage(url: string): Promise<Uint8Array> {
  const { status, bytes } = await getImage(url);
  if (status < 200 || status > 299) throw new Error(`Image download failed with status ${status}: ${url}`);
  return bytes;
}
