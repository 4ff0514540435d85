/**
 * Whether a server address sends the password and the session across the network unencrypted:
 * plain http to anything but this device itself (a loopback address or a name under localhost).
 */
export function sendsInClear(serverUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(serverUrl.trim());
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

/** The origin of an address (scheme, host and port), or null when it is no web address. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The host (with its port) of an address as the user would recognise it, or the text itself. */
export function hostOf(address: string): string {
  try {
    return new URL(address.trim()).host || address;
  } catch {
    return address;
  }
}
