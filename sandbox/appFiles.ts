import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './http.js';
import { sendFile, staticFile } from './staticFiles.js';

/** The built app at "/": its files, and the app itself for its own routes. */
export function serveApp(
  req: IncomingMessage,
  res: ServerResponse,
  dir: string,
  path: string,
  method: string,
): void {
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    return;
  }
  let file = staticFile(dir, path);
  // the app keeps its own navigation; a path without a file extension gets the app itself
  if (
    file === null &&
    !/\.[A-Za-z0-9]+$/.test(path) &&
    (req.headers.accept ?? '').includes('text/html')
  ) {
    file = staticFile(dir, '/index.html');
  }
  if (file === null) {
    const missing = staticFile(dir, '/index.html') === null;
    const note = missing
      ? 'The app is not built yet: run "npm start", which builds it first.'
      : 'Not found';
    sendText(res, 404, 'text/plain; charset=utf-8', note);
    return;
  }
  sendFile(res, file, method === 'HEAD', req.headers['accept-encoding']);
}
