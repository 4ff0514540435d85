import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../src/app.js';

export interface TestServer {
  url: string;
  dir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  signIn(login?: string, password?: string): Promise<string>;
  call(path: string, init?: CallInit): Promise<Answer>;
  close(): Promise<void>;
  /** Every route the server registered. */
  routes: readonly { method: string; url: string }[];
}

export interface CallInit {
  token?: string;
  method?: string;
  /**
   * Sent as JSON, and wins over body if both are given.
   */
  json?: unknown;
  body?: BodyInit;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  headers: Headers;
  // Answers are checked field by field in the tests; their shape is what is under test.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** A real server on a free port with its own database, uploads folder and clock. */
export async function startTestServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tallyroute-test-'));
  let offset = 0;
  const app = await buildApp({
    dbPath: join(dir, 'test.db'),
    uploadsDir: join(dir, 'uploads'),
    staticDir: join(dir, 'no-web-app'),
    clock: () => Date.now() + offset,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const call = async (path: string, init: CallInit = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers['authorization'] = `Bearer ${init.token}`;
    let body = init.body;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    }
    const response = await fetch(url + path, {
      method: init.method ?? (body ? 'POST' : 'GET'),
      headers,
      body,
    });
    const textBody = await response.text();
    let parsed: unknown = textBody;
    try {
      parsed = JSON.parse(textBody);
    } catch {
      // Not JSON: the tests that expect text read it as it is.
    }
    return { status: response.status, headers: response.headers, body: parsed };
  };

  return {
    url,
    dir,
    advance: (ms) => {
      offset += ms;
    },
    signIn: async (login = 'demo', password = 'demo1234') => {
      const answer = await call('/api/v1/auth/login', { json: { login, password } });
      if (answer.status !== 200) throw new Error(`sign-in of ${login} failed: ${answer.status}`);
      return answer.body.auth_token as string;
    },
    call,
    routes: app.routeList,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
