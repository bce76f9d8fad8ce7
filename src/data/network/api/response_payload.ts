import { asMap } from '../../../models/json';
import type { DioResponse } from '../dio_client';

/**
 * The "data" member of a result body. A body that is not a JSON object (the HTTP client hands back
 * invalid JSON as text) or that has no "data" is a type error, like any other ill-fitting field.
 */
export function responsePayload(response: DioResponse): unknown {
  const body = asMap(response.data, 'The response body');
  if (!('data' in body)) throw new TypeError('The response body has no "data"');
  return body.data;
}
