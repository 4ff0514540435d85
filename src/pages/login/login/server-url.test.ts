/*
 * Runs a table of addresses through sendsInClear, which must flag plain http unless the host is
 * this device itself.
 */
import { sendsInClear } from './server-url';

describe('a server that gets the password in clear', () => {
  it.each([
    ['plain http on the shop network', 'http://192.168.1.20:8069', true],
    ['plain http to a name', 'http://erp.shop.bd', true],
    ['plain http to a name that merely starts with localhost', 'http://localhost.shop.bd', true],
    ['plain http to an address that merely starts with 127', 'http://127.example.bd', true],
    ['plain http to IPv6 other than loopback', 'http://[fe80::1]:8000', true],
    ['https', 'https://erp.shop.bd', false],
    ['https on the shop network', 'https://192.168.1.20:8069', false],
    ['this device by name', 'http://localhost:8100', false],
    ['this device by a name under localhost', 'http://app.localhost:8100', false],
    ['this device by IPv4 loopback', 'http://127.0.0.1:8100', false],
    ['another IPv4 loopback address', 'http://127.10.0.3', false],
    ['this device by IPv6 loopback', 'http://[::1]:8100', false],
    ['something that is no address', 'not a url', false],
  ])('%s (%s): %s', (_what, url, inClear) => {
    // The comparison is strict, so unparsable text must give false itself, neither undefined nor a
    // thrown error.
    expect(sendsInClear(url)).toBe(inClear);
  });
});
