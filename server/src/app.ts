import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AppContext, RequestInfo } from './app_context';
import { serverDefaults, type DemoAccount } from './config';
import { openDatabase } from './db';
import { FaultBook, type Fault } from './fault_book';
import { HttpError } from './http_error';
import { bodyForLog, parseBody, readBody, sendError } from './http_io';
import { hashPassword } from './passwords';
import { PushHub } from './push_hub';
import { handleSetPassword, handleMailbox } from './routes/account_pages';
import { handleApi } from './routes/api';
import { handleAudio, handleCover } from './routes/media_routes';
import { handlePushRegistration, handlePushSim } from './routes/push_routes';
import { handleTestControl } from './routes/test_controls';
import { handleWebBuild } from './routes/web_build';
import { randomToken, sameText } from './secrets';
import { seedDatabase } from './seed';
import { Store } from './store';
import { Traffic } from './traffic';

export type ServerOptions = {
  port?: number; // 0 picks a free port
  host?: string;
  dbFile?: string; // absent: in memory
  testControls?: boolean;
  webRoot?: string;
  apiKey: string;
  pushKey: string;
  // Absolute base for the addresses the service hands out (covers, audio, mail links). Absent: the
  // address the client used to reach us.
  publicUrl?: string;
  // Signs audio addresses; absent: a random one, so addresses last as long as the process.
  mediaSecret?: string;
  demoAccount?: DemoAccount;
  // One line per request (method, path without query, status); nothing when absent.
  log?: (line: string) => void;
};

export type RunningServer = {
  url: string;
  apiBaseUrl: string;
  siteBaseUrl: string;
  close(): Promise<void>;
};

type Route =
  | { family: 'api'; endpoint: string }
  | { family: 'test'; name: string }
  | {
      family: 'push' | 'push-sim' | 'audio' | 'covers' | 'mailbox' | 'set-password' | 'web';
      endpoint: string;
    };

const PUSH_REGISTRATION_PATH = 'wp-json/PNFPBpush/v1/subscriptiontoken';
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

// `path` is the URL path without its leading "/"; the endpoint names key counts and faults.
function classify(path: string): Route {
  if (path === 'api' || path.startsWith('api/')) {
    return { family: 'api', endpoint: path.slice(4).replace(/\/+$/, '') };
  }
  if (path.startsWith('__test/')) return { family: 'test', name: path.slice('__test/'.length) };
  if (path === PUSH_REGISTRATION_PATH) return { family: 'push', endpoint: 'push' };
  if (path.startsWith('push-sim/')) return { family: 'push-sim', endpoint: path };
  if (path.startsWith('media/audio/')) return { family: 'audio', endpoint: 'media/audio' };
  if (path.startsWith('media/covers/')) return { family: 'covers', endpoint: 'media/covers' };
  if (path === 'mailbox') return { family: 'mailbox', endpoint: 'mailbox' };
  if (path === 'account/set-password')
    return { family: 'set-password', endpoint: 'account/set-password' };
  return { family: 'web', endpoint: 'web' };
}

export function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
  );
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function listenUrl(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return reachable.includes(':')
    ? `http://[${reachable}]:${port}/`
    : `http://${reachable}:${port}/`;
}

// Built by concatenation so that a path starting with "//" is not read as another host.
function parseRequestUrl(raw: string | undefined): URL {
  const path = raw === undefined || !raw.startsWith('/') ? `/${raw ?? ''}` : raw;
  try {
    return new URL(`http://stand-in.invalid${path}`);
  } catch {
    throw new HttpError(400, 'Malformed request target');
  }
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function waitOrClose(ms: number, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      res.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    res.on('close', done);
  });
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  if (!/^[0-9a-f]{32}$/.test(options.pushKey)) {
    throw new Error('The push key must be 32 lowercase hexadecimal digits');
  }
  if (options.apiKey === '') throw new Error('The API key must not be empty');

  const host = options.host ?? '127.0.0.1';
  const testControls = options.testControls ?? false;
  const log = options.log;
  const account = options.demoAccount ?? serverDefaults.demoAccount;
  const store = new Store(openDatabase(options.dbFile));
  const demoHash = await hashPassword(account.password);
  seedDatabase(store, account, demoHash);

  const pushHub = new PushHub();
  const traffic = new Traffic();
  const faults = new FaultBook();
  const context: AppContext = {
    store,
    pushKey: options.pushKey,
    mediaSecret: options.mediaSecret ?? randomToken(),
    webRoot: options.webRoot,
    pushHub,
    traffic,
    faults,
    audioVersions: new Map(),
    reseed: () => {
      store.clear();
      seedDatabase(store, account, demoHash);
    },
  };
  // Responses a "hang" fault holds open until the client gives up or the server closes.
  const held = new Set<ServerResponse>();
  let url = '';

  function siteUrlFor(req: IncomingMessage): string {
    if (options.publicUrl !== undefined) return withSlash(options.publicUrl);
    const hostHeader = req.headers.host;
    return hostHeader !== undefined && HOST_HEADER.test(hostHeader) ? `http://${hostHeader}/` : url;
  }

  // Answers the request as the fault says; false when the request should go on normally.
  async function applyFault(fault: Fault, res: ServerResponse): Promise<boolean> {
    if (fault.delayMs > 0) await waitOrClose(fault.delayMs, res);
    if (res.destroyed || res.writableEnded) return true;
    if (fault.hang) {
      held.add(res);
      res.on('close', () => held.delete(res));
      return true;
    }
    if (fault.status === undefined && fault.body === undefined) return false;
    const text = fault.body ?? JSON.stringify({ message: 'Injected fault' });
    res.writeHead(fault.status ?? 200, {
      'Content-Type': fault.contentType ?? 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
    });
    res.end(text);
    return true;
  }

  async function dispatch(route: Route, request: RequestInfo): Promise<void> {
    switch (route.family) {
      case 'api':
        return handleApi(context, request, route.endpoint);
      case 'test':
        return handleTestControl(context, request, route.name);
      case 'push':
        return handlePushRegistration(context, request);
      case 'push-sim':
        return handlePushSim(context, request, route.endpoint);
      case 'audio':
        return handleAudio(context, request, request.url.pathname.slice(1));
      case 'covers':
        return handleCover(request, request.url.pathname.slice(1));
      case 'mailbox':
        return handleMailbox(context, request);
      case 'set-password':
        return handleSetPassword(context, request);
      case 'web':
        return handleWebBuild(context, request);
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader(
      'Access-Control-Expose-Headers',
      'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified',
    );
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, X-API-KEY, Range, If-Range',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const requestUrl = parseRequestUrl(req.url);
    const route = classify(requestUrl.pathname.replace(/^\/+/, ''));
    if (route.family === 'test' && !testControls) throw new HttpError(404, 'Not found');
    // The mailbox holds every reader's set-password links: only this machine may read it.
    if (route.family === 'mailbox' && !testControls && !isLoopback(req.socket.remoteAddress)) {
      throw new HttpError(403, 'The mailbox is open only on this machine');
    }

    const hasBody = method !== 'GET' && method !== 'HEAD';
    const body = parseBody(
      hasBody ? await readBody(req) : Buffer.alloc(0),
      req.headers['content-type'],
    );
    const request: RequestInfo = {
      req,
      res,
      url: requestUrl,
      method,
      body,
      siteUrl: siteUrlFor(req),
    };
    if (route.family === 'test') return dispatch(route, request);

    if (testControls) {
      traffic.record(route.endpoint, {
        method,
        path: requestUrl.pathname,
        query: Object.fromEntries(requestUrl.searchParams),
        headers: Object.fromEntries(
          Object.entries(req.headers).map(([name, value]) => [name, headerText(value) ?? '']),
        ),
        body: bodyForLog(body),
        at: new Date().toISOString(),
      });
    }
    if (route.family === 'api') {
      const key = headerText(req.headers['x-api-key']);
      if (key === undefined || !sameText(key, options.apiKey)) {
        throw new HttpError(403, 'Missing or wrong X-API-KEY');
      }
    }
    const fault = testControls ? faults.take(route.endpoint) : undefined;
    if (fault !== undefined && (await applyFault(fault, res))) return;
    return dispatch(route, request);
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    if (log !== undefined) {
      res.on('finish', () => {
        const path = (req.url ?? '/').split('?')[0];
        log(`${req.method ?? '?'} ${path} ${res.statusCode} ${Date.now() - started} ms`);
      });
    }
    handle(req, res).catch((error: unknown) => {
      if (!(error instanceof HttpError)) {
        log?.(`Failed ${req.method ?? '?'} ${(req.url ?? '/').split('?')[0]}: ${String(error)}`);
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 413) {
        res.setHeader('Connection', 'close');
        req.resume();
      }
      sendError(res, status, error instanceof HttpError ? error.message : 'Internal server error');
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  url = listenUrl(host, (server.address() as AddressInfo).port);

  return {
    url,
    apiBaseUrl: `${url}api/`,
    siteBaseUrl: url,
    close: async () => {
      pushHub.closeAll();
      for (const res of held) res.destroy();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      store.close();
    },
  };
}
