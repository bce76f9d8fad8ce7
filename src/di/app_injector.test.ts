import type { AppConfig } from '../config/app_config';
import { AuthApi } from '../data/network/api/auth';
import { Data } from '../data/network/api/data';
import { DioClient, type Fetch } from '../data/network/dio_client';
import { Repository } from '../data/repository';
import { fakeAnswer } from '../test_support/fake_fetch';
import { AppInjector, ServiceRegistry } from './app_injector';

const config: AppConfig = {
  apiBaseUrl: 'http://127.0.0.1:9/api/',
  siteBaseUrl: 'http://127.0.0.1:9/site/',
  apiKey: 'unit-key',
  pushSharedKey: '0123456789abcdef0123456789abcdef',
};

describe('AppInjector', () => {
  afterEach(() => AppInjector.reset());

  test('fills the registry with one repository over two clients that share no HTTP client', () => {
    AppInjector.setupInjector({ client: { config: () => config } });
    const getIt = AppInjector.getIt;
    const repository = getIt.get(Repository);
    expect(getIt.get(Repository)).toBe(repository);

    const clients = [getIt.get(DioClient), getIt.get(Data).client, getIt.get(AuthApi).client];
    expect(new Set(clients).size).toBe(3);
    clients.forEach((client) => expect(client).toBeInstanceOf(DioClient));
  });

  test('a fresh registry is separate from the process-wide one', () => {
    AppInjector.setupInjector({ client: { config: () => config } });
    const fresh = AppInjector.create({ client: { config: () => config } });
    expect(fresh.get(Repository)).not.toBe(AppInjector.getIt.get(Repository));
  });

  test('is filled before the configuration is loaded; requests read it when they are sent', async () => {
    let loaded: AppConfig | null = null;
    const urls: (string | undefined)[] = [];
    const fetch: Fetch = async (address) => {
      urls.push(address);
      return fakeAnswer({ body: '{"data":[]}' });
    };
    const registry = AppInjector.create({
      client: {
        config: () => {
          if (!loaded) throw new Error('The configuration has not been loaded');
          return loaded;
        },
        fetch,
      },
    });
    loaded = config;
    await expect(registry.get(Repository).getAllCategories()).resolves.toEqual([]);
    await registry.get(Repository).notificationSub('sealed');
    expect(urls).toEqual([
      'http://127.0.0.1:9/api/categories',
      'http://127.0.0.1:9/site/wp-json/PNFPBpush/v1/subscriptiontoken',
    ]);
  });
});

describe('ServiceRegistry', () => {
  class Thing {}

  test('hands out the registered instance by type and refuses unknown or repeated types', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Thing)).toThrow('Thing is not registered');
    const thing = new Thing();
    registry.registerSingleton(Thing, thing);
    expect(registry.get(Thing)).toBe(thing);
    expect(() => registry.registerSingleton(Thing, new Thing())).toThrow('already registered');
  });
});
