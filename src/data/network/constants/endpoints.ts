import type { AppConfig } from '../../../config/app_config';
import type { ConfigProvider } from '../../../config/settings';

type Base = 'api' | 'site';

const PATHS = {
  login: ['api', 'customer/login'],
  loginInfo: ['api', 'customer/info'],
  customerRegisterNew: ['api', 'customer/register'],
  resetPassword: ['api', 'customer/password-forgot'],
  removeAcc: ['api', 'customer/remove'],
  changePassword: ['api', 'customer/password-update'],
  changeUserInfo: ['api', 'customer/update'],
  productsUrl: ['api', 'products'],
  categoriesUrl: ['api', 'categories'],
  wishlist: ['api', 'wishlist'],
  wishListAdd: ['api', 'wishlist/add'],
  wishListRemove: ['api', 'wishlist/remove'],
  audioStream: ['api', 'product/stream'],
  audioLengthRecorder: ['api', 'product/current-time'],
  notificationSub: ['site', 'wp-json/PNFPBpush/v1/subscriptiontoken'],
} as const satisfies Record<string, readonly [Base, string]>;

export type EndpointName = keyof typeof PATHS;

/** The full address of every endpoint: a base URL from the configuration and a path. */
export type Endpoints = Readonly<Record<EndpointName, string>>;

export function buildEndpoints(config: AppConfig): Endpoints {
  const table = {} as Record<EndpointName, string>;
  for (const name of Object.keys(PATHS) as EndpointName[]) {
    const [base, path] = PATHS[name];
    table[name] = (base === 'api' ? config.apiBaseUrl : config.siteBaseUrl) + path;
  }
  return Object.freeze(table);
}

/**
 * The addresses are computed on first use, not when the service clients are built: start-up builds
 * those before it loads the configuration file.
 */
export function lazyEndpoints(config: ConfigProvider): () => Endpoints {
  let table: Endpoints | null = null;
  return () => (table ??= buildEndpoints(config()));
}
