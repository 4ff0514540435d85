import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
let bare: TestServer;
beforeAll(async () => {
  const web = mkdtempSync(join(tmpdir(), 'tallyroute-web-'));
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(join(web, 'main-ABC.js'), 'console.log("app")');
  writeFileSync(join(web, 'assets', 'logo.svg'), '<svg/>');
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
    expect(String(JSON.stringify(answer.body))).not.toContain('app shell');
  });

  it('says how to build the app when there is none', async () => {
    const answer = await bare.call('/');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatch(/npm run build/);
  });
});

describe('version announcement', () => {
  it('answers the configured version, download and forced flag without a sign-in', async () => {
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
    const answer = (await bare.call(`/reverse?format=json&lat=${lat}&lon=${lon}&zoom=18&addressdetails=1`))
      .body;
    expect(answer.address).toMatchObject({ road, city, state: expect.any(String) });
    expect(answer.display_name).toContain(road);
  });

  it.each(['lat=abc&lon=90', 'lat=95&lon=90', 'lon=90'])('refuses %s with a message', async (query) => {
    const answer = await bare.call(`/reverse?format=json&${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/lat and lon/);
  });
});
