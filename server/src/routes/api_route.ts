import type { AppContext } from '../app_context';
import type { JsonObject } from '../http_io';

export type ApiCall = {
  context: AppContext;
  query: URLSearchParams;
  body: JsonObject;
  siteUrl: string;
};

// A handler answers the payload that goes under "data", or throws an HttpError.
export type ApiRoute = {
  method: 'GET' | 'POST';
  handle: (call: ApiCall) => unknown;
};

export type ApiRoutes = Readonly<Record<string, ApiRoute>>;
