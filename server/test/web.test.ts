/*
 * Checks how the server delivers the built web app and what it answers to requests around it. A
 * small fake build is written to a temporary directory and served by `server`, which also gets
 * version settings, while `bare` runs on defaults and shows the behaviour without a build. Page,
 * compression and caching tests read that build, and `raw` fetches the bytes untouched wherever
 * encoding or headers matter. The rest covers the version announcement, cross-origin preflight and
 * address lookup.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
let bare: TestServer;
/**
 * 300 equal lines of 56 characters, 16,800 in all: repetitive enough that any working compression
 * shrinks it far below the fifth, 3,360 bytes, that the test allows.
 */
const BUNDLE = 'export const words = ["taka", "payment", "collection"];\n'.repeat(300);

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer is read as sent: fetch would decode it and hide what came over the wire. */
function raw(base: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(base + path, { headers }, (res) => {
      // Chunks stay as bytes until the end, since turning compressed data into text piece by piece
      // would damage it.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    // Covers a request that never gets an answer, while the handler on `res` covers an answer that
    // breaks off. Without both, a failure would leave the promise pending until the test times
    // out.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer declares. Bytes that do not match their header make the
 * decompressor throw, which fails the test.
 */
const decode = (answer: RawAnswer): string => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
};
beforeAll(async () => {
  // A fresh directory for each run, so runs side by side do not share files. It is filled before
  // the server starts, so the server finds a complete build.
  const web = mkdtempSync(join(tmpdir(), 'tallyroute-web-'));
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(join(web, 'main-ABC.js'), 'console.log("app")');
  writeFileSync(join(web, 'assets', 'logo.svg'), '<svg/>');
  // The eight capitals and digits before the extension stand for a build hash; the caching tests
  // rely on names of this form being treated differently from logo.svg.
  writeFileSync(join(web, 'chunk-Q2W3E4R5.js'), BUNDLE);
  writeFileSync(join(web, 'styles-KVX5WKKO.css'), 'body { color: black; }\n'.repeat(200));
  mkdirSync(join(web, 'media'));
  // 2,000 equal bytes would shrink to almost nothing, so if they arrive uncompressed it is because
  // of the file's type and not because there was nothing to gain.
  writeFileSync(join(web, 'media', 'font-5GKVPAEF.woff2'), Buffer.alloc(2000, 7));
  for (const name of ['ngsw-worker.js', 'sw.js', 'ngsw.json', 'manifest.webmanifest']) {
    writeFileSync(join(web, name), `/* ${name} */\n`.repeat(100));
  }
  // A copy compressed at build time, told apart from what the server would make by its text.
  writeFileSync(join(web, 'main-PRE12345.js'), 'console.log("as built");\n'.repeat(100));
  writeFileSync(
    join(web, 'main-PRE12345.js.br'),
    brotliCompressSync(Buffer.from('console.log("compressed at build time");\n'.repeat(100))),
  );
  server = await startTestServer({
    staticDir: web,
    appVersion: '2.3.0',
    downloadUrl: 'https://example.test/app.apk',
    forceUpdate: true,
  });
  bare = await startTestServer();
});
afterAll(async () => {
  await server.close();
  await bare.close();
});

describe('web app', () => {
  it.each(['/', '/home', '/support/ticket/1/2', '/login?next=home'])(
    'serves the app shell for the page %s',
    async (path) => {
      // None of these paths except the root could name a file here. They are pages inside the app,
      // so the server sends the shell and leaves the route to the browser.
      const answer = await server.call(path);
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('app shell');
    },
  );

  it('serves the built files themselves', async () => {
    expect((await server.call('/main-ABC.js')).body).toContain('console.log');
    expect((await server.call('/assets/logo.svg')).status).toBe(200);
  });

  it.each([
    '/main-OLD.js',
    '/styles-OLD.css',
    '/assets/missing.wasm',
    '/api/v1/nothing',
    '/uploads/missing.png',
  ])('answers 404, not the app shell, for the missing %s', async (path) => {
    const answer = await server.call(path);
    expect(answer.status).toBe(404);
    // The shell sent in place of a missing script would reach the browser as HTML where it expects
    // code. The body can be text or parsed JSON, and stringify makes both searchable.
    expect(String(JSON.stringify(answer.body))).not.toContain('app shell');
  });

  it('says how to build the app when there is none', async () => {
    const answer = await bare.call('/');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatch(/npm run build/);
  });
});

describe('compression', () => {
  it.each([
    ['br-compressed', 'gzip, deflate, br', 'br'],
    ['gzip-compressed', 'gzip, deflate', 'gzip'],
    ['br-compressed, before gzip,', 'br;q=1.0, gzip;q=1.0', 'br'],
  ])('sends a build file %s to a browser that accepts "%s"', async (_what, accept, encoding) => {
    // In the first row br is listed last and still wins, and in the third both weigh the same, so
    // the server's own preference decides and not the order of the header.
    const answer = await raw(server.url, '/chunk-Q2W3E4R5.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary tells caches to keep one copy per accepted encoding; without it a br answer could be
    // handed to a client that cannot read it.
    expect(answer.headers['vary']?.toLowerCase()).toContain('accept-encoding');
    expect(answer.body.length).toBeLessThan(BUNDLE.length / 5);
    expect(decode(answer)).toBe(BUNDLE);
  });

  it('sends a build file as it is to a client that accepts no compression', async () => {
    // `raw` adds no Accept-Encoding by itself, so this is a client that asks for no compression.
    const answer = await raw(server.url, '/chunk-Q2W3E4R5.js');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(BUNDLE);
  });

  it('sends the copy compressed at build time when there is one', async () => {
    const answer = await raw(server.url, '/main-PRE12345.js', { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    // The type must be that of the script, although the file read from disk ends in .br.
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(decode(answer)).toContain('compressed at build time');
    const plain = await raw(server.url, '/main-PRE12345.js');
    expect(plain.body.toString()).toContain('as built');
  });

  it.each([
    ['the customer list', '/api/v1/customer_payments'],
    ['a collection list', '/api/v1/customer_payments/my_collections?date=2000-01-01&to_date=2100-01-01'],
  ])('compresses %s, and it reads the same', async (_what, path) => {
    const token = await bare.signIn();
    const auth = { authorization: `Bearer ${token}` };
    // The uncompressed answer is the yardstick for both encodings: each must be shorter and still
    // parse to the same data.
    const plain = await raw(bare.url, path, auth);
    for (const accept of ['br', 'gzip']) {
      const packed = await raw(bare.url, path, { ...auth, 'accept-encoding': accept });
      expect(packed.headers['content-encoding']).toBe(accept);
      expect(packed.body.length).toBeLessThan(plain.body.length);
      expect(JSON.parse(decode(packed))).toEqual(JSON.parse(plain.body.toString()));
    }
  });

  it('leaves a font, already compressed, as it is', async () => {
    const answer = await raw(server.url, '/media/font-5GKVPAEF.woff2', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

describe('caching', () => {
  // 365 × 24 × 3,600 = 31,536,000 seconds. A long life suits these files because changed content
  // gets a new hash and so a new name.
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  it.each(['/chunk-Q2W3E4R5.js', '/styles-KVX5WKKO.css', '/media/font-5GKVPAEF.woff2', '/main-PRE12345.js'])(
    'lets a browser keep the hashed build file %s for a year',
    async (path) => {
      // Asked for compressed and plain, so the header is checked on both kinds of answer.
      for (const accept of ['br', 'identity']) {
        const answer = await raw(server.url, path, { 'accept-encoding': accept });
        expect(answer.headers['cache-control']).toBe(IMMUTABLE);
      }
    },
  );

  it.each(['/', '/index.html', '/home', '/ngsw-worker.js', '/sw.js', '/ngsw.json', '/manifest.webmanifest'])(
    'has the browser ask again for %s every time',
    async (path) => {
      for (const accept of ['br', 'identity']) {
        const answer = await raw(server.url, path, { 'accept-encoding': accept });
        expect(answer.status).toBe(200);
        // no-cache lets a browser store the file but makes it check with the server before each
        // use. A stale shell would go on asking for hashed files of an earlier build.
        expect(answer.headers['cache-control']).toBe('no-cache');
      }
    },
  );

  it('does not let a browser keep a file whose name carries no hash', async () => {
    const answer = await raw(server.url, '/assets/logo.svg');
    expect(answer.headers['cache-control']).not.toContain('immutable');
    // max-age=0 is allowed; any positive lifetime fails.
    expect(answer.headers['cache-control']).not.toMatch(/max-age=[1-9]/);
  });
});

describe('version announcement', () => {
  it('answers the configured version, download and forced flag without a sign-in', async () => {
    // Sent without a token, so the app can learn of an update before anyone signs in. The download
    // address is answered under two names, and both must carry it.
    const answer = (await server.call('/api/v1/customer_payments/app_version')).body;
    expect(answer).toMatchObject({
      latest_version: '2.3.0',
      download_url: 'https://example.test/app.apk',
      apk_url: 'https://example.test/app.apk',
      force_update: true,
    });
  });

  it('announces the running version by default, so the app offers no update', async () => {
    expect((await bare.call('/api/v1/customer_payments/app_version')).body).toMatchObject({
      latest_version: '2.2.0',
      force_update: false,
    });
  });
});

describe('cross-origin requests', () => {
  it('allows the app on another origin to send the bearer token and an Idempotency-Key', async () => {
    // This is the preflight a browser sends before such a POST. Node's fetch does not enforce
    // cross-origin rules itself, so the answer's headers are checked by hand; if one requested
    // header were not allowed, a browser would block the real request.
    const response = await fetch(`${bare.url}/api/v1/customer_payments`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(
      expect.stringContaining('idempotency-key'),
    );
  });
});

describe('address lookup', () => {
  it.each([
    [23.7465, 90.3745, 'Satmasjid Road', 'Dhaka'],
    [22.33, 91.81, 'Agrabad Access Road', 'Chattogram'],
    [24.9, 91.87, 'Zindabazar Road', 'Sylhet'],
  ])('answers the nearest seeded place for %f, %f', async (lat, lon, road, city) => {
    // No token is sent here either. Each row lies in a different city, so an answer fixed to one
    // place would fail.
    const answer = (await bare.call(`/reverse?format=json&lat=${lat}&lon=${lon}&zoom=18&addressdetails=1`))
      .body;
    expect(answer.address).toMatchObject({ road, city, state: expect.any(String) });
    expect(answer.display_name).toContain(road);
  });

  it.each(['lat=abc&lon=90', 'lat=95&lon=90', 'lon=90'])('refuses %s with a message', async (query) => {
    // The rows cover a value that is not a number, a latitude beyond 90 and a latitude left out;
    // all three get the same message naming both parameters.
    const answer = await bare.call(`/reverse?format=json&${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/lat and lon/);
  });
});
