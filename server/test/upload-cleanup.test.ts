import * as fs from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

// A loaded disk opens files late. The attachment's file is opened here 150 ms after it is asked for,
// so a body cut short fails the copy before the file exists: the clean-up must wait for the file
// to be closed, or the file appears after its removal and stays for good.
const OPEN_DELAY_MS = 150;
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const open = real.open as unknown as (...args: unknown[]) => void;
  const slowOpen = (...args: unknown[]) => {
    setTimeout(() => open(...args), OPEN_DELAY_MS);
  };
  return {
    ...real,
    createWriteStream: (path: fs.PathLike, options?: Parameters<typeof real.createWriteStream>[1]) =>
      real.createWriteStream(path, {
        ...(typeof options === 'string' ? { encoding: options } : options),
        fs: { open: slowOpen, write: real.write, writev: real.writev, close: real.close },
      }),
  };
});

let server: TestServer;
let demo: string;
let ticket: number;
beforeAll(async () => {
  server = await startTestServer();
  demo = await server.signIn('demo');
  const answer = await server.call('/api/v1/support/tickets', {
    token: demo,
    json: { subject: 'Printer', message: 'It jams.' },
  });
  ticket = answer.body.ticket.id;
});
afterAll(() => server.close());

const storedFiles = () => {
  try {
    return fs.readdirSync(join(server.dir, 'uploads', 'support'));
  } catch {
    return [];
  }
};

describe('an attachment on a slow disk', () => {
  it('leaves no file behind when its body is cut short', async () => {
    const answer = await server.call(`/api/v1/support/tickets/${ticket}/message`, {
      token: demo,
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
      body: '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhal',
    });
    expect(answer.status).toBe(400);
    await new Promise((resolve) => setTimeout(resolve, OPEN_DELAY_MS * 3));
    expect(storedFiles()).toEqual([]);
  });

  it('still keeps the file of a whole form', async () => {
    const before = storedFiles().length;
    const answer = await server.call(`/api/v1/support/tickets/${ticket}/message`, {
      token: demo,
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
      body:
        '--XYZ\r\nContent-Disposition: form-data; name="content"\r\n\r\nSee the note\r\n' +
        '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="note.txt"\r\n' +
        'Content-Type: text/plain\r\n\r\nThe printer jams on page two.\r\n--XYZ--\r\n',
    });
    expect(answer.status).toBeLessThan(300);
    expect(storedFiles()).toHaveLength(before + 1);
  });
});
