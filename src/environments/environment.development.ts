/** `npm run dev`: the Angular dev server talks to the reference back end on its default port. */
export const environment = {
  production: false,
  defaultServerUrl: 'http://127.0.0.1:8100',
  reverseGeocodeUrl: 'http://127.0.0.1:8100',
  reverseGeocodeTimeoutMs: 5000,
};
