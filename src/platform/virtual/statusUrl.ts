/**
 * The sink's status address: "/status" under the job address, its query kept. Alone in its file,
 * free of imports: the build's content security policy names it too.
 */
export function statusUrl(jobUrl: string): string {
  const url = new URL(jobUrl);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/status`;
  return url.toString();
}
