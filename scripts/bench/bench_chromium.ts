/**
 * Headless Chromium driven over its DevTools pipe with only the runtime and emulation domains.
 *
 * Playwright turns on the network domain of every page it drives, and Chromium then keeps a
 * decoded copy of each text answer for the inspector: a bare fetch of a 4 MB answer, with no parse,
 * becomes a 50–90 ms task on the page that a reader's browser never runs. Figures whose long tasks
 * count are measured through this driver instead, which never asks for network events.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

type Message = {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
};

type EvaluateAnswer = {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
};

/** What the launch flags add to ours, as Playwright would: a foreground page that never idles. */
const DRIVER_ARGS = [
  '--headless',
  '--remote-debugging-pipe',
  '--no-sandbox',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-dev-shm-usage',
  '--no-default-browser-check',
  '--password-store=basic',
  '--use-mock-keychain',
];

export class PipeChromium {
  private lastId = 0;
  private readonly waiting = new Map<
    number,
    { done(result: Record<string, unknown>): void; fail(error: Error): void }
  >();
  private sessionId = '';
  /** Errors the page threw and did not catch, as their messages. */
  readonly pageErrors: string[] = [];
  version = 'version unknown';

  private constructor(private readonly process: ChildProcess) {
    let pending = '';
    const answers = process.stdio[4] as Readable;
    // Decoded as a stream, so a letter split between two pieces stays whole.
    answers.setEncoding('utf8');
    answers.on('data', (chunk: string) => {
      pending += chunk;
      for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
        this.received(JSON.parse(pending.slice(0, end)) as Message);
        pending = pending.slice(end + 1);
      }
    });
    const failAll = (why: string) => {
      for (const request of this.waiting.values()) request.fail(new Error(why));
      this.waiting.clear();
    };
    process.once('exit', () => failAll('Chromium exited'));
    process.once('error', (error) => failAll(`Chromium did not start: ${error.message}`));
  }

  /** Starts Chromium over the profile folder and attaches to its one page. */
  static async launch(executable: string, args: string[], profile: string): Promise<PipeChromium> {
    const child = spawn(
      executable,
      [...DRIVER_ARGS, ...args, `--user-data-dir=${profile}`, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new PipeChromium(child);
    const version = await browser.send('Browser.getVersion');
    browser.version = String(version.product ?? browser.version);
    const { targetInfos } = (await browser.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string }[];
    };
    const page =
      targetInfos.find((target) => target.type === 'page')?.targetId ??
      ((await browser.send('Target.createTarget', { url: 'about:blank' })).targetId as string);
    const attached = await browser.send('Target.attachToTarget', {
      targetId: page,
      flatten: true,
    });
    browser.sessionId = String(attached.sessionId);
    await browser.send('Runtime.enable', {}, true);
    return browser;
  }

  /** Opens the address and waits until `ready` (an expression) is true, at most `timeoutMs`. */
  async goto(url: string, ready: string, timeoutMs: number): Promise<void> {
    await this.send('Page.navigate', { url }, true);
    const deadline = Date.now() + timeoutMs;
    // The page may still be replacing the blank one: a failed look counts as not yet.
    const holds = () => this.evaluate(`Boolean(${ready})`).catch(() => false);
    while ((await holds()) !== true) {
      if (Date.now() > deadline) throw new Error(`${url}: ${ready} never held`);
      await new Promise((done) => setTimeout(done, 50));
    }
  }

  /** The value of an expression on the page, its promise awaited; a throw fails the call. */
  async evaluate(expression: string): Promise<unknown> {
    const answer = (await this.send(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      true,
    )) as EvaluateAnswer;
    if (answer.exceptionDetails) {
      const { exception, text } = answer.exceptionDetails;
      throw new Error(exception?.description ?? text ?? 'The page threw');
    }
    return answer.result?.value;
  }

  setCpuThrottling(rate: number): Promise<unknown> {
    return this.send('Emulation.setCPUThrottlingRate', { rate }, true);
  }

  async close(): Promise<void> {
    if (this.process.exitCode !== null) return;
    const exited = new Promise((done) => this.process.once('exit', done));
    await this.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.process.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }

  private send(
    method: string,
    params: Record<string, unknown> = {},
    onPage = false,
  ): Promise<Record<string, unknown>> {
    const id = ++this.lastId;
    const message: Message = {
      id,
      method,
      params,
      ...(onPage ? { sessionId: this.sessionId } : {}),
    };
    return new Promise((done, fail) => {
      this.waiting.set(id, { done, fail });
      (this.process.stdio[3] as Writable).write(`${JSON.stringify(message)}\0`);
    });
  }

  private received(message: Message): void {
    if (message.id === undefined) {
      if (message.method === 'Runtime.exceptionThrown') {
        const details = (message.params?.exceptionDetails ??
          {}) as EvaluateAnswer['exceptionDetails'];
        this.pageErrors.push(details?.exception?.description ?? details?.text ?? 'page error');
      }
      return;
    }
    const request = this.waiting.get(message.id);
    if (!request) return;
    this.waiting.delete(message.id);
    if (message.error) request.fail(new Error(`${message.error.message}`));
    else request.done(message.result ?? {});
  }
}
