/** Random identifiers made on the device: document ids known before commit, mutation ids. */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Bytes at or above this would favour the first letters; they are drawn again.
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

export function randomString(length: number): string {
  let out = '';
  while (out.length < length) {
    const bytes = new Uint8Array((length - out.length) * 2);
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= UNBIASED_LIMIT) continue;
      out += ALPHABET[byte % ALPHABET.length];
      if (out.length === length) break;
    }
  }
  return out;
}

export function autoId(): string {
  return randomString(20);
}

export function newMutationId(): string {
  return `m_${randomString(24)}`;
}
