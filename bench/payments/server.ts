// The reference back end on a free loopback port with a fresh database, started without its request
// log: the benchmark measures posts, not a console. Extra settings go in as environment variables.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BenchServer {
  url: string;
  stop(): Promise<void>;
}

const serverDir = join(__dirname, '..', '..', 'server');

export interface QuietServerOptions {
  /** A database prepared beforehand, opened as it is and left in place when the server stops. */
  dbPath?: string;
}

export async function startQuietServer(
  env: Record<string, string> = {},
  options: QuietServerOptions = {},
): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tallyroute-bench-'));
  const database = options.dbPath ? ['--db', options.dbPath] : ['--db', join(dir, 'bench.db'), '--reset'];
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--port', '0', ...database, '--quiet'],
    {
      cwd: serverDir,
      env: { ...process.env, TALLYROUTE_UPLOADS_DIR: join(dir, 'uploads'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`back end did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /https?:\/\/(?:127\.0\.0\.1|localhost):\d+/.exec(output);
      if (!found) return;
      clearTimeout(timer);
      // From here on its output is read and dropped, never kept or searched.
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.stdout?.resume();
      child.stderr?.resume();
      resolve(found[0]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`back end exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
