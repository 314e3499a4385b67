// Registers the web app's service worker once the page has loaded, so that it never
// competes with the first screen. A packaged phone app carries its files itself and
// updates through its store, so a worker there would only serve a stale copy.
if ('serviceWorker' in navigator && !window.Capacitor?.isNativePlatform?.()) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' });
  });
}
