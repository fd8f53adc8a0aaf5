import { isEndpoint, type Endpoint } from './kovraApi.js';

/** The ways a reply can go wrong on purpose, for tests of the app's error handling. */
export const FAULT_KINDS = [
  'http500', // HTTP 500 carrying a valid failure envelope
  'notJson', // HTTP 200 with a plain-text body
  'drop', // the connection is cut without a reply
  'hang', // no reply at all until the sandbox closes or resets
  'pending', // a "pending" envelope
  'sessionTimeout', // a failure envelope saying the session timed out
  'raw', // any status, content type and body
  'delay', // the real reply, late
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Endpoints that can be made to fail: the fourteen, and the virtual printer's job sink. */
export type FaultTarget = Endpoint | 'printerJobs';

export interface Fault {
  kind: FaultKind;
  /** How many replies in a row it takes over. */
  count: number;
  /** For "raw": the reply; the body as text or as base64 bytes. */
  status?: number;
  contentType?: string;
  body?: string;
  bodyBase64?: string;
  /** For "delay", and for any kind when `afterProcessing`: milliseconds to wait first. */
  delayMs?: number;
  /** Run the real request first (a payment is recorded), then fail the reply. */
  afterProcessing?: boolean;
}

/** Reads a fault order as sent to the helper endpoint, or the reason it is not one. */
export function readFault(value: unknown): { target: FaultTarget; fault: Fault } | string {
  if (typeof value !== 'object' || value === null) return 'A fault is a JSON object';
  const v = value as Record<string, unknown>;
  const target = v.endpoint;
  if (typeof target !== 'string' || !(isEndpoint(target) || target === 'printerJobs')) {
    return `Unknown endpoint: ${String(target)}`;
  }
  const kind = v.kind;
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    return `Unknown fault kind: ${String(kind)} (one of ${FAULT_KINDS.join(', ')})`;
  }
  const count = v.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000) {
    return 'count must be a whole number from 1 to 1000';
  }
  const fault: Fault = { kind: kind as FaultKind, count };
  if (v.status !== undefined) {
    if (
      typeof v.status !== 'number' ||
      !Number.isInteger(v.status) ||
      v.status < 100 ||
      v.status > 599
    ) {
      return 'status must be an HTTP status from 100 to 599';
    }
    fault.status = v.status;
  }
  for (const key of ['contentType', 'body', 'bodyBase64'] as const) {
    const member = v[key];
    if (member === undefined) continue;
    if (typeof member !== 'string') return `${key} must be a string`;
    fault[key] = member;
  }
  if (fault.contentType !== undefined && /[\r\n]/.test(fault.contentType)) {
    return 'contentType must be one line';
  }
  if (v.delayMs !== undefined) {
    if (typeof v.delayMs !== 'number' || v.delayMs < 0 || v.delayMs > 120_000) {
      return 'delayMs must be from 0 to 120000';
    }
    fault.delayMs = v.delayMs;
  }
  if (v.afterProcessing !== undefined) fault.afterProcessing = v.afterProcessing === true;
  return { target, fault };
}

/** Queued faults per endpoint; each reply takes one turn of the first one queued. */
export class FaultQueue {
  private readonly queues = new Map<FaultTarget, Fault[]>();

  add(target: FaultTarget, fault: Fault): void {
    const queue = this.queues.get(target) ?? [];
    queue.push({ ...fault });
    this.queues.set(target, queue);
  }

  /** The fault for the next reply of `target`, if any, using up one of its turns. */
  take(target: FaultTarget): Fault | undefined {
    const queue = this.queues.get(target);
    const head = queue?.[0];
    if (queue === undefined || head === undefined) return undefined;
    head.count -= 1;
    if (head.count <= 0) queue.shift();
    return head;
  }

  clear(): void {
    this.queues.clear();
  }
}
