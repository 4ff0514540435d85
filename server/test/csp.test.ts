/*
 * Checks the content security policy sent with the app's pages, that the meta tag in the source
 * page agrees with it, and that uploaded files get a different one. The server runs on a small web
 * folder made here, so no built app is needed. Policies are parsed into maps first, so the order
 * of directives does not matter.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The directives of a policy text, by name. */
function directives(policy: string): Map<string, string[]> {
  // "object-src 'none';" becomes object-src with the list ['none'], quotes kept. The empty piece
  // after a last semicolon is filtered out.
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name = '', ...values]) => [name, values]),
  );
}

let server: TestServer;
beforeAll(async () => {
  const web = mkdtempSync(join(tmpdir(), 'tallyroute-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(join(web, 'main-ABC.js'), 'console.log("app")');
  server = await startTestServer({ staticDir: web });
});
afterAll(async () => {
  await server.close();
});

describe('content security policy', () => {
  it.each(['/', '/index.html', '/home', '/support/ticket/1/2'])(
    'comes with the app page %s',
    async (path) => {
      // /home and the ticket path have no file in the web folder, yet must answer 200 with the
      // policy.
      const answer = await server.call(path);
      expect(answer.status).toBe(200);
      const policy = directives(answer.headers.get('content-security-policy') ?? '');

      expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('connect-src')).toEqual(expect.arrayContaining(['http:', 'https:']));
      expect(policy.get('img-src')).toEqual(
        expect.arrayContaining(["'self'", 'data:', 'blob:', 'http:', 'https:']),
      );
      // toContain compares whole entries, so the permitted 'wasm-unsafe-eval' does not count as
      // 'unsafe-eval'.
      const all = [...policy.values()].flat();
      expect(all).not.toContain("'unsafe-eval'");
      expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    },
  );

  it('is the same policy the built page carries as a meta tag, less frame-ancestors', async () => {
    const header = directives((await server.call('/')).headers.get('content-security-policy') ?? '');
    const html = readFileSync(join(REPO, 'src/index.html'), 'utf8');
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';

    // Browsers ignore frame-ancestors in a meta tag, so only the header carries it. If no tag is
    // found, the empty map fails the comparison.
    header.delete('frame-ancestors');
    expect(directives(meta)).toEqual(header);
  });

  it('leaves the uploaded files their own sandboxing policy', async () => {
    writeFileSync(join(server.dir, 'uploads', 'note.html'), '<script>alert(1)</script>');
    const answer = await server.call('/uploads/note.html');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-security-policy')).toContain('sandbox');
  });
});
