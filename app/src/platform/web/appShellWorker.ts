// The service worker of the web build keeps the app shell (code, styles, images) so that the app
// opens without a network after one visit. It never keeps answers of the service.

/** Registers /sw.js once the page has loaded; a failure only means no offline start. */
export function registerAppShellWorker(nav: Navigator = navigator): void {
  if (!('serviceWorker' in nav)) return;
  const register = () => {
    nav.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
