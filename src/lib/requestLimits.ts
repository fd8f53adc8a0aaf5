/**
 * The bounds of every request to the collection server, on the web client and in the native HTTP
 * plugin alike. The server sets no limit of its own; without these a hanging reply keeps the loader
 * up for good and a huge one is read whole into memory.
 */
export const REQUEST_TIME_LIMIT_MS = 60_000;

/** Replies longer than this are a network error and are never read whole. */
export const REPLY_SIZE_LIMIT_BYTES = 1_048_576;
