/*
 * Runs the server for tests in two ways. TestServer starts it inside the test process and sends
 * real HTTP requests: `api` and `control` build on `request`, and `signIn` builds on `api`.
 * spawnStandIn starts it as a child process instead and learns its address from the printed
 * output. Whoever starts a server must end it, with `close` or `stop`.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { startServer, type RunningServer, type ServerOptions } from './app';
import { serverDefaults } from './config';

export const TEST_API_KEY = 'test-api-key';
export const TEST_PUSH_KEY = '0123456789abcdef0123456789abcdef';
export const DEMO = serverDefaults.demoAccount;

export type Answer = { status: number; body: unknown; headers: Headers };

// A stand-in on a free loopback port with an in-memory database, and small request helpers for it.
export class TestServer {
  readonly server: RunningServer;

  private constructor(server: RunningServer) {
    this.server = server;
  }

  static async start(options: Partial<ServerOptions> = {}): Promise<TestServer> {
    // The caller's options are spread last and override these defaults. A test that starts with
    // another apiKey must also pass that key to `api`, which otherwise sends TEST_API_KEY.
    return new TestServer(
      await startServer({
        apiKey: TEST_API_KEY,
        pushKey: TEST_PUSH_KEY,
        testControls: true,
        ...options,
      }),
    );
  }

  close(): Promise<void> {
    return this.server.close();
  }

  url(path: string): string {
    // The path is joined on directly, so it is given without a leading slash, as in
    // 'media/covers/101.jpg'.
    return `${this.server.url}${path}`;
  }

  async request(path: string, init: RequestInit = {}): Promise<Answer> {
    const response = await fetch(this.url(path), init);
    // A response body can be read once, so it is taken as text and then parsed; calling json()
    // first would lose the text of an answer that isn't JSON.
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text) as unknown;
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body, headers: response.headers };
  }

  // A service call with the right key (or `apiKey`), JSON body when given.
  api(
    path: string,
    options: { body?: unknown; apiKey?: string | null; raw?: string } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    // Undefined and null differ here: leaving apiKey out sends the right key, while null sends no
    // key header.
    const apiKey = options.apiKey === undefined ? TEST_API_KEY : options.apiKey;
    if (apiKey !== null) headers['X-API-KEY'] = apiKey;
    const hasBody = options.body !== undefined || options.raw !== undefined;
    // `raw` takes precedence over `body` and goes out unchanged, so a test can send malformed
    // JSON. Either one makes the call a POST.
    return this.request(`api/${path}`, {
      method: hasBody ? 'POST' : 'GET',
      headers,
      body: options.raw ?? (hasBody ? JSON.stringify(options.body) : undefined),
    });
  }

  control(name: string, body?: unknown): Promise<Answer> {
    // Passing a body, even an empty object as for 'reset', is what makes this a POST.
    return this.request(`__test/${name}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  async signIn(email: string = DEMO.email, password: string = DEMO.password): Promise<string> {
    const answer = await this.api('customer/login', { body: { username: email, password } });
    // Failing here names the status, rather than letting a missing token surface later in the
    // test.
    if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
    return (answer.body as { data: { token: string } }).data.token;
  }
}

export type StandInProcess = {
  url: string;
  pid: number;
  output: () => string;
  stop: () => Promise<void>;
};

// The stand-in as `npm start` runs it, in a child process (for its command line and for measuring
// the server's own memory apart from the test's).
export function spawnStandIn(env: Record<string, string>): Promise<StandInProcess> {
  // tsx as a loader, so the child is the server itself (its CLI would start a second process).
  const loader = pathToFileURL(require.resolve('tsx')).href;
  // The caller's env comes after PORT, so it can replace the 0 that asks for a free port.
  const child = spawn(process.execPath, ['--import', loader, join(__dirname, '..', 'main.ts')], {
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Listening from the start means `stop` also resolves when the child has already exited.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`the stand-in did not start:\n${output}`));
    }, 30_000);
    const collect = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      // The search covers everything collected so far, because a line may arrive split over two
      // chunks. Both texts must have appeared before the server counts as started.
      const match = /listening at (\S+)/.exec(output);
      if (match !== null && output.includes('Demo reader:')) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          pid: child.pid as number,
          output: () => output,
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    // After a successful start the promise is already settled, so the reject on a later, normal
    // exit has no effect.
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the stand-in exited:\n${output}`));
    });
  });
}
