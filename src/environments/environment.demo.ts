/**
 * The build that `npm start` serves from the reference back end: both the default server and the
 * reverse-geocoding stand-in are the origin the app was loaded from, whatever port it runs on.
 */
export const environment = {
  production: true,
  defaultServerUrl: '',
  reverseGeocodeUrl: '',
  reverseGeocodeTimeoutMs: 5000,
};
