/**
 * Node's synchronous AES-256-CTR behind the few WebCrypto calls the store makes, so that a
 * store can be taken through a million writes in seconds. Only the bench uses it, to bring a
 * store to its state after many writes; every figure is then timed with the real WebCrypto.
 */
import { createCipheriv, randomFillSync } from 'node:crypto';

type Raw = { raw: Buffer };

function ctr(params: AesCtrParams, key: Raw, data: BufferSource): Promise<ArrayBuffer> {
  const counter = Buffer.from(params.counter as Uint8Array);
  const cipher = createCipheriv('aes-256-ctr', key.raw, counter);
  const bytes = Buffer.from(data as Uint8Array);
  const out = Buffer.concat([cipher.update(bytes), cipher.final()]);
  return Promise.resolve(out.buffer.slice(out.byteOffset, out.byteOffset + out.length));
}

export function fastCrypto(): Crypto {
  const subtle = {
    importKey: (_format: string, bytes: Uint8Array) =>
      Promise.resolve({ raw: Buffer.from(bytes) } as Raw),
    encrypt: ctr,
    decrypt: ctr,
  };
  return {
    getRandomValues: (array: Uint8Array) => randomFillSync(array),
    subtle,
  } as unknown as Crypto;
}
