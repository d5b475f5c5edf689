// The service worker of the web and demo builds: Angular's, which keeps the app's files so it
// opens with no signal, except that it never sees a request to the API or to another origin.
// Those go to the network exactly as if no worker were there: the app keeps what it needs of
// the server's answers itself, a request it gives up on is cut off at the network, and a
// browser test that takes the page offline or answers in the server's place reaches them.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const api = new URL('api/', self.registration.scope);
  if (url.origin !== self.location.origin || url.pathname.startsWith(api.pathname)) {
    // Registered before Angular's listener, so stopping here leaves the request unanswered by
    // the worker, and the browser fetches it itself.
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
