/**
 * For tests and benchmarks only: the store's layout as earlier builds grew it, one vector
 * appended to "randomKeyList" and one index entry left behind at every write, none ever removed.
 * Written with Node's own AES so that a grown store of 100,000 writes takes a moment, not the
 * quadratic time of writing the whole list back each time.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import type { StoredValue } from '../platform/ports';

/** Appends `writes` writes, as an earlier build made them, to the layout in `entries`. */
export function appendWrites(
  entries: Map<string, StoredValue>,
  writes: readonly (readonly [key: string, value: string])[],
): void {
  let keyText = entries.get('randomKey');
  if (typeof keyText !== 'string') {
    keyText = randomBytes(32).toString('base64');
    entries.set('randomKey', keyText);
  }
  const aesKey = Buffer.from(keyText, 'base64');
  const old = entries.get('randomKeyList');
  const vectors = Array.isArray(old) ? [...(old as string[])] : [];
  for (const [key, value] of writes) {
    const vector = randomBytes(16);
    const plain = Buffer.from(value, 'utf8');
    const count = 16 - (plain.length % 16);
    const cipher = createCipheriv('aes-256-ctr', aesKey, vector);
    const padded = Buffer.concat([plain, Buffer.alloc(count, count)]);
    const cipherText = Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
    vectors.push(vector.toString('base64'));
    entries.set(cipherText, String(vectors.length - 1));
    entries.set(key, cipherText);
  }
  entries.set('randomKeyList', vectors);
}

/** `count` writes spread over the keys in turn, the last one of each key being `last(key)`. */
export function grownWrites(
  keys: readonly string[],
  count: number,
  last: (key: string) => string,
): [string, string][] {
  return Array.from({ length: count }, (_, i) => {
    const key = keys[i % keys.length]!;
    return [key, i >= count - keys.length ? last(key) : `earlier ${i}`];
  });
}
