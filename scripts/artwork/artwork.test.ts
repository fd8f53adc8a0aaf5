import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { artwork } from './catalogue';

// The committed images are what the screens load: right names, right pixel sizes, small files.

const publicDir = join(import.meta.dirname, '..', '..', 'public');

type Facts = { width: number; height: number; alpha?: boolean };

function pngFacts(bytes: Buffer): Facts {
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: bytes[25] === 6 };
}

/** Width and height from the first start-of-frame marker of a JPEG. */
function jpegFacts(bytes: Buffer): Facts {
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  for (let at = 2; at < bytes.length;) {
    const marker = bytes.readUInt16BE(at);
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

function svgFacts(bytes: Buffer): Facts {
  const root = /<svg [^>]*>/.exec(bytes.toString('utf8'))?.[0] ?? '';
  return {
    width: Number(/ width="(\d+)"/.exec(root)?.[1]),
    height: Number(/ height="(\d+)"/.exec(root)?.[1]),
  };
}

describe('committed artwork', () => {
  it.each(artwork.map((item) => [item.file, item] as const))('%s has its size', (file, item) => {
    const bytes = readFileSync(join(publicDir, file));
    const facts =
      item.kind === 'png'
        ? pngFacts(bytes)
        : item.kind === 'jpeg'
          ? jpegFacts(bytes)
          : svgFacts(bytes);
    expect([facts.width, facts.height]).toEqual([item.width, item.height]);
    // in-app pictures sit on the page, so they carry transparency; app icons are opaque tiles
    if (item.kind === 'png' && file.startsWith('assets/')) expect(facts.alpha).toBe(true);
    const budget = item.kind === 'jpeg' ? 150_000 : item.width > 200 ? 60_000 : 18_000;
    expect(bytes.length).toBeLessThan(budget);
  });

  it('draws no text, so no font is ever fetched', () => {
    for (const item of artwork) expect(item.svg()).not.toMatch(/<text|<image|href="http|@import/);
  });
});
