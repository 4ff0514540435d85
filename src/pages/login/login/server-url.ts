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

export { sendsInClear } from '../../../services/server-address';
