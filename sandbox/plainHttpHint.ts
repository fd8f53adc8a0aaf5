import { createServer, type Server, type Socket } from 'node:net';

/** The first byte of every TLS connection: a handshake record. */
const TLS_HANDSHAKE = 0x16;
/** How long a connection may stay silent before its first byte. */
const FIRST_BYTE_MS = 120_000;

/**
 * A listener in front of the https server that reads each connection's first byte: a TLS
 * handshake goes on to `https`, anything else (plain http, an address typed without "https://")
 * gets one line naming the https address, where it would otherwise get an empty reply.
 */
export function withPlainHttpHint(
  https: Server,
  address: () => string,
): { server: Server; close(): void } {
  const answered = new Set<Socket>();
  const server = createServer((socket) => {
    socket.setTimeout(FIRST_BYTE_MS, () => socket.destroy());
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      socket.setTimeout(0);
      if (first[0] === TLS_HANDSHAKE) {
        https.emit('connection', socket);
      } else {
        answered.add(socket);
        socket.on('close', () => answered.delete(socket));
        socket.setTimeout(10_000, () => socket.destroy());
        socket.end(plainHttpAnswer(address()));
      }
      // the request is read to its end, so that the answer is not lost to a reset
      process.nextTick(() => socket.resume());
    });
    socket.on('error', () => socket.destroy());
  });
  return {
    server,
    close: () => {
      for (const socket of answered) socket.destroy();
    },
  };
}

export function plainHttpAnswer(address: string): string {
  const body = `This sandbox serves https only: open ${address}\n`;
  return (
    'HTTP/1.1 400 Bad Request\r\n' +
    'Content-Type: text/plain; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Cache-Control: no-store\r\n' +
    'Connection: close\r\n\r\n' +
    body
  );
}
