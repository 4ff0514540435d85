/**
 * Build settings of a production build. Set `defaultServerUrl` to the business's hosted server
 * before building for release; an empty text means "the address the web app was served from".
 */
export const environment = {
  production: true,
  defaultServerUrl: 'https://server.tallyroute.app',
  /** Base of the reverse-geocoding service; `/reverse` is appended. */
  reverseGeocodeUrl: 'https://nominatim.openstreetmap.org',
  /** How long the address lookup may take before a payment goes on without an address. */
  reverseGeocodeTimeoutMs: 5000,
};
