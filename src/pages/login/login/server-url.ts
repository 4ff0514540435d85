const HAS_SCHEME = /^[a-z][a-z\d+.-]*:\/\//i;

/**
 * The server URL for an address typed in the Add Server sheet: the chosen scheme in front unless the
 * address brings its own, without trailing "/" (every request path is appended with its own "/").
 * Null when the result is not an absolute http or https address of a host, since the app would send
 * the sign-in to wherever it points.
 */
export function serverUrlFrom(scheme: string, typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  const candidate = (HAS_SCHEME.test(text) ? text : scheme + text).replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // A query, a fragment or a password in the address would end up inside every request URL.
  if (
    url.hostname === '' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  )
    return null;
  if (/\s/.test(candidate)) return null;
  return candidate;
}

/**
 * Whether a server address sends the password and the session across the network unencrypted:
 * plain http to anything but this device itself (a loopback address or a name under localhost).
 */
export function sendsInClear(serverUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(serverUrl);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  const loopback =
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(host);
  return !loopback;
}
