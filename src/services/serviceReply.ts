/**
 * What every operation hands back: "server error", "network error", or on HTTP 200 the reply body
 * (or one member of it, or "success"). Apart from the client, so that a screen can tell the two
 * error texts without loading it.
 */
export type ServiceReply = string;

export const SERVER_ERROR: ServiceReply = 'server error';
export const NETWORK_ERROR: ServiceReply = 'network error';
