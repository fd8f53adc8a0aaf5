import type { IncomingMessage } from 'node:http';

const KEEP_REQUESTS = 1000;

export interface RecordedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  endpoint: string;
  contentType: string;
  body: string;
}

/** The last requests to the API, as tests read them back; secrets masked. */
export class RequestLog {
  private requests: RecordedRequest[] = [];
  private seq = 0;

  add(req: IncomingMessage, endpoint: string, body: string, now: Date): void {
    this.seq += 1;
    this.requests.push({
      seq: this.seq,
      time: now.toISOString(),
      method: req.method ?? '',
      path: (req.url ?? '').split('?')[0] ?? '',
      endpoint,
      contentType: req.headers['content-type'] ?? '',
      body: maskSecrets(body),
    });
    if (this.requests.length > KEEP_REQUESTS) this.requests.shift();
  }

  list(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => endpoint === '' || r.endpoint === endpoint);
  }

  clear(): void {
    this.requests = [];
  }
}

/** Members whose values the log never keeps, by name in lower case. */
const SECRET_MEMBERS = new Set(['password', 'otp', 'newpassword']);
export const MASKED = '"***"';
export const NOT_KEPT = '(not kept: it could not be masked, and it may hold a password or OTP)';

/**
 * The body as the log keeps it: as sent, byte for byte, but for the value of every member named
 * password, otp or newPassword (at any depth), which becomes "***". A body that cannot be masked
 * (not JSON, or nested too deep) is kept only when it names none of them in any spelling.
 */
export function maskSecrets(text: string): string {
  const spans = secretSpans(text);
  if (spans === null) return mentionsSecret(text) ? NOT_KEPT : text;
  let masked = '';
  let from = 0;
  for (const [start, end] of spans) {
    masked += text.slice(from, start) + MASKED;
    from = end;
  }
  return masked + text.slice(from);
}

/**
 * Whether a text names password or otp however it is spelt: in any case, and with its letters
 * written as JSON's \u escapes (`pass\u0077ord`, the backslash doubled or not).
 */
function mentionsSecret(text: string): boolean {
  const plain = text.replace(/\\+u([0-9A-Fa-f]{4})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
  return /password|otp/i.test(plain);
}

const SPACE = /[ \t\n\r]*/y;
// eslint-disable-next-line no-control-regex -- JSON strings hold no raw control characters
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9A-Fa-f]{4}))*"/y;
const LITERAL = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;

/** Where the values of secret members lie in a JSON text, or null when it is not JSON. */
function secretSpans(text: string): [number, number][] | null {
  const spans: [number, number][] = [];
  let i = 0;
  const match = (pattern: RegExp): string | null => {
    pattern.lastIndex = i;
    const found = pattern.exec(text);
    if (found === null) return null;
    i += found[0].length;
    return found[0];
  };
  const skipSpace = (): void => void match(SPACE);
  const take = (char: string): boolean => {
    skipSpace();
    if (text[i] !== char) return false;
    i += 1;
    return true;
  };
  const value = (): boolean => {
    skipSpace();
    if (take('{')) return members('}', true);
    if (take('[')) return members(']', false);
    return match(STRING) !== null || match(LITERAL) !== null;
  };
  // the members of an object (named) or the items of an array, after the opening bracket
  const members = (close: string, named: boolean): boolean => {
    if (take(close)) return true;
    do {
      let secret = false;
      if (named) {
        skipSpace();
        const name = match(STRING);
        if (name === null || !take(':')) return false;
        secret = SECRET_MEMBERS.has((JSON.parse(name) as string).toLowerCase());
      }
      skipSpace();
      const start = i;
      if (!value()) return false;
      if (secret) spans.push([start, i]);
    } while (take(','));
    return take(close);
  };
  try {
    if (!value()) return null;
    skipSpace();
    return i === text.length ? spans : null;
  } catch {
    return null; // nested beyond the stack
  }
}
