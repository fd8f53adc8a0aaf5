/**
 * Registers the service worker that the build makes (sw.js beside index.html), so the installed
 * app starts with no network. Only in a browser: the Android app has its files in the package,
 * and a worker there would stand between the web view and Capacitor's own serving of them.
 * A build without a worker (the dev server) simply has none to register.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  };
  // after the load, so the precache does not compete with the app's own first requests
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
