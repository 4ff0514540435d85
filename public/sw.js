// The app's service worker: the Angular worker caches and serves the app itself, while every other
// request (the business server, the support desks, the address lookup, uploads) goes to the network
// untouched. Left to the Angular worker, a request that cannot reach its server would be answered
// with a made-up 504, and the app would no longer know that the phone is simply offline (status 0),
// which is what sends a payment to the queue and allows the offline sign-in.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const appAsset =
    event.request.method === 'GET' &&
    url.origin === self.location.origin &&
    !/^\/(api|uploads)(\/|$)/.test(url.pathname) &&
    url.pathname !== '/reverse';
  if (!appAsset) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
