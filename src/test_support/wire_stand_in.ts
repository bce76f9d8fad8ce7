import { startServer, type RunningServer } from '../../server/src/app';
import { serverDefaults, type DemoAccount } from '../../server/src/config';
import type { AppConfig } from '../config/app_config';
import { AuthApi } from '../data/network/api/auth';
import { Data } from '../data/network/api/data';
import { DioClient } from '../data/network/dio_client';
import { nodeFetch } from './node_fetch';

/** The seeded reader of the stand-in. */
export const DEMO: DemoAccount = serverDefaults.demoAccount;

export type SeenRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Lower-cased names. */
  headers: Record<string, string | undefined>;
  body: unknown;
  at: string;
};

export type FaultSpec = {
  /** A path under "api/", or "push" for the push registration. */
  endpoint: string;
  status?: number;
  /** Raw response text. */
  body?: string;
  hang?: boolean;
  delayMs?: number;
  times?: number;
};

export type StandInOptions = { apiKey?: string; pushKey?: string; demoPassword?: string };

/**
 * The stand-in service on a loopback port, with its test controls, and the app's service clients
 * pointed at it over node's own fetch (wire tests run in node_fetch_environment.ts).
 */
export class WireStandIn {
  readonly config: AppConfig;

  private constructor(
    private readonly server: RunningServer,
    apiKey: string,
    pushKey: string,
  ) {
    this.config = {
      apiBaseUrl: server.apiBaseUrl,
      siteBaseUrl: server.siteBaseUrl,
      apiKey,
      pushSharedKey: pushKey,
    };
  }

  static async start(options: StandInOptions = {}): Promise<WireStandIn> {
    const apiKey = options.apiKey ?? 'wire-test-api-key';
    const pushKey = options.pushKey ?? serverDefaults.pushKey;
    const demoAccount = { ...DEMO, password: options.demoPassword ?? DEMO.password };
    const server = await startServer({ port: 0, testControls: true, apiKey, pushKey, demoAccount });
    return new WireStandIn(server, apiKey, pushKey);
  }

  get url(): string {
    return this.server.url;
  }

  client(options: { timeoutMs?: number; config?: AppConfig } = {}): DioClient {
    const config = options.config ?? this.config;
    return new DioClient({
      config: () => config,
      fetch: nodeFetch(),
      timeoutMs: options.timeoutMs,
    });
  }

  authApi(options: { timeoutMs?: number } = {}): AuthApi {
    return new AuthApi(this.client(options));
  }

  data(options: { timeoutMs?: number } = {}): Data {
    return new Data(this.client(options));
  }

  async fault(spec: FaultSpec): Promise<void> {
    await this.control('POST', 'fault', spec);
  }

  /** Clears faults and traffic and reseeds the database. */
  async reset(): Promise<void> {
    await this.control('POST', 'reset', {});
  }

  async counts(): Promise<Record<string, number>> {
    return (await this.control('GET', 'counts')) as Record<string, number>;
  }

  async resetCounts(): Promise<void> {
    await this.control('POST', 'counts/reset', {});
  }

  async requests(endpoint: string): Promise<SeenRequest[]> {
    return (await this.control(
      'GET',
      `requests?endpoint=${encodeURIComponent(endpoint)}`,
    )) as SeenRequest[];
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private async control(method: 'GET' | 'POST', name: string, body?: unknown): Promise<unknown> {
    return testControl(this.server.url, method, name, body);
  }
}

/** Calls one of the stand-in's test controls at `url` and gives the "data" of its answer. */
export async function testControl(
  url: string,
  method: 'GET' | 'POST',
  name: string,
  body?: unknown,
): Promise<unknown> {
  const answer = await nodeFetch()(`${url}__test/${name}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    signal: new AbortController().signal,
    redirect: 'manual',
  });
  if (answer.status !== 200) throw new Error(`Test control ${name} answered ${answer.status}`);
  return (JSON.parse(await answer.text()) as { data: unknown }).data;
}
