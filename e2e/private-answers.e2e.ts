/*
 * Checks that employee answers viewed in a browser leave nothing in its disk cache. A browser runs
 * on a temporary profile folder, opens two employee profiles, signs out and closes; the same
 * answers, fetched separately through the API, supply the values to search for. Once the browser
 * has closed, the files under cache folders are read as raw text and compared with those values.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demo, expect, test } from './fixtures/app';
import { CHROMIUM_ARGS, chromiumPath } from './fixtures/chromium';
import { loginFields, signIn } from './fixtures/sign-in';

/** Every file below `dir` whose path has a folder named like a browser cache in it. */
function cacheFiles(dir: string): string[] {
  const files: string[] = [];
  // The flag is handed down, so Cache/Cache_Data/f_000001 counts although its own name lacks the
  // word. A file whose own name matches counts too.
  const walk = (at: string, inCache: boolean) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      const cache = inCache || /cache/i.test(name);
      if (statSync(path).isDirectory()) walk(path, cache);
      else if (cache) files.push(path);
    }
  };
  walk(dir, false);
  return files;
}

test.describe('what the disk cache keeps', () => {
  test('after two profiles, a sign-out and a closed browser, no employee answer is in the cache', async ({
    backend,
    request,
  }) => {
    const profileDir = mkdtempSync(join(tmpdir(), 'tallyroute-profile-'));
    try {
      const context = await chromium.launchPersistentContext(profileDir, {
        executablePath: chromiumPath,
        args: [...CHROMIUM_ARGS],
        baseURL: backend.url,
        viewport: { width: 390, height: 844 },
      });
      const page = context.pages()[0] ?? (await context.newPage());
      // The same answers, fetched by a session of its own: the values to look for on the disk.
      const login = await request.post('/api/v1/auth/login', {
        data: { login: demo.signIn, password: demo.password },
      });
      const auth = { Authorization: `Bearer ${((await login.json()) as { auth_token: string }).auth_token}` };
      await signIn(page);

      const answers: string[] = [];
      for (const id of [3, 4]) {
        // The wait is set up before the navigation, because an answer arriving first would be
        // missed.
        const answer = page.waitForResponse((r) => r.url().endsWith(`/api/employees/${id}`) && r.ok());
        await page.goto(`/employees/${id}/details/profile`);
        expect((await answer).headers()['cache-control']).toBe('no-store');
        const text = await (await request.get(`/api/employees/${id}`, { headers: auth })).text();
        answers.push(text);
        const mobile = /"mobile":"([^"]+)"/.exec(text)?.[1] ?? '(no mobile in the answer)';
        await expect(page.getByText(mobile, { exact: true }).first()).toBeVisible();
      }

      await page.goto('/logout');
      await expect(loginFields(page).name).toBeVisible({ timeout: 20_000 });
      await context.close();

      // The values that must not stay on the disk, read from the answers themselves.
      const secrets: string[] = [];
      for (const text of answers) {
        for (const member of [
          'salary',
          'date_of_birth',
          'address',
          'mobile',
          'next_kin_name',
          'next_kin_details',
        ]) {
          // Captures a quoted string with its quotes or a bare number: "salary":"52000" gives
          // "52000" in quotes, "salary":52000 gives the digits. A null or empty member matches
          // nothing and fails the next check, so a search for nothing cannot pass.
          const value = new RegExp(`"${member}":("[^"]+"|[0-9.]+)`).exec(text)?.[1];
          expect(value, `the answer has ${member}`).toBeTruthy();
          secrets.push(`"${member}":${value}`, value!.replace(/^"|"$/g, ''));
        }
      }

      const files = cacheFiles(profileDir);
      // Latin-1 maps each byte to one character, so binary cache files can be searched for ASCII
      // text without decoding losses.
      const contents = files.map((f) => readFileSync(f).toString('latin1'));
      // The cache was written and kept: the app's own hashed files are in it.
      expect(contents.some((c) => /\/main-[A-Z0-9]{8}\.js/.test(c))).toBe(true);
      const kept = files.filter((_, i) => /\/api\/employees\/\d/.test(contents[i]!));
      expect(kept, 'cache entries for an employee answer').toEqual([]);
      // Values of three characters or fewer would turn up by chance in binary data. A salary of 90
      // is therefore sought only as its member and value together.
      const found = secrets.filter((s) => s.length > 3 && contents.some((c) => c.includes(s)));
      expect(found).toEqual([]);
    } finally {
      rmSync(profileDir, { recursive: true, force: true });
    }
  });
});
