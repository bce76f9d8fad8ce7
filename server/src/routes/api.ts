import type { AppContext, RequestInfo } from '../app_context';
import { HttpError } from '../http_error';
import { isJsonObject, sendData, type JsonObject } from '../http_io';
import type { ApiRoutes } from './api_route';
import { catalogueRoutes } from './catalogue_routes';
import { customerRoutes } from './customer_routes';
import { productRoutes } from './product_routes';
import { wishlistRoutes } from './wishlist_routes';

const ROUTES: ApiRoutes = {
  ...customerRoutes,
  ...catalogueRoutes,
  ...wishlistRoutes,
  ...productRoutes,
};

function jsonBody(request: RequestInfo): JsonObject {
  const { body } = request;
  if (body.kind === 'empty') return {};
  if (body.kind === 'json' && isJsonObject(body.value)) return body.value;
  throw new HttpError(
    400,
    body.kind === 'invalid' ? 'Malformed JSON body' : 'The body must be a JSON object',
  );
}

// One call of the service API; `endpoint` is the path under "api/". The key check is done before.
export async function handleApi(
  context: AppContext,
  request: RequestInfo,
  endpoint: string,
): Promise<void> {
  const route = Object.hasOwn(ROUTES, endpoint) ? ROUTES[endpoint] : undefined;
  if (route === undefined) throw new HttpError(404, 'Unknown endpoint');
  if (request.method !== route.method) {
    request.res.setHeader('Allow', route.method);
    throw new HttpError(405, `Use ${route.method}`);
  }
  const data = await route.handle({
    context,
    query: request.url.searchParams,
    body: route.method === 'POST' ? jsonBody(request) : {},
    siteUrl: request.siteUrl,
  });
  sendData(request.res, data);
}
