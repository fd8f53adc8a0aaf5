/*
 * Writes uncached JSON and text replies with an exact byte length, and gathers a request body into
 * one buffer under a size cap that the caller chooses.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { jsonText, type Json } from './jsonText.js';

export const MAX_API_BODY = 64 * 1024;

export const SUCCESS_DONE: Json = { status: 'success', data: '', message: '' };

export function sendJson(res: ServerResponse, status: number, value: Json): void {
  const text = jsonText(value);
  // The length counts UTF-8 bytes, not characters, so a text with é in it is not cut short.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

/** The whole body, or null once it grows past `limit` (the rest is not read). */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the push, so a body of exactly `limit` bytes is accepted and one byte more
    // gives null.
    if (size > limit) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
