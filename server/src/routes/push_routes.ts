/*
 * Takes push registrations and plays the messaging service for the web build. A registration is
 * opened with the push key before its token is stored; the simulated side issues tokens and hands
 * event requests to the push hub. Refusals are thrown as HttpError before anything is stored or
 * sent.
 */
import type { AppContext, RequestInfo } from '../app_context';
import { HttpError } from '../http_error';
import { isJsonObject, sendData, sendJson } from '../http_io';
import { newPushToken } from '../push_hub';
import { openPushSeal } from '../push_seal';

// The site's push registration: a sealed messaging token, no API key.
export function handlePushRegistration(context: AppContext, request: RequestInfo): void {
  if (request.method !== 'POST') throw new HttpError(405, 'Use POST');
  const { body } = request;
  if (body.kind !== 'json' || !isJsonObject(body.value) || typeof body.value.token !== 'string') {
    throw new HttpError(400, 'Expected {"token": "<sealed token>"}');
  }
  // Storing waits for this result: a seal that does not open ends in 400 and adds no token.
  const token = openPushSeal(body.value.token, context.pushKey);
  if (token === undefined) throw new HttpError(400, 'The sealed token does not verify');
  context.store.addPushToken(token);
  sendData(request.res, true);
}

// The web build's stand-in for the messaging service: a token, then an event stream for it.
export function handlePushSim(context: AppContext, request: RequestInfo, endpoint: string): void {
  if (endpoint === 'push-sim/token') {
    if (request.method !== 'POST') throw new HttpError(405, 'Use POST');
    sendJson(request.res, 200, { token: newPushToken() });
    return;
  }
  if (endpoint === 'push-sim/events') {
    if (request.method !== 'GET') throw new HttpError(405, 'Use GET');
    // An absent parameter becomes '', so missing and empty tokens share one refusal. 1024
    // characters pass, 1025 do not.
    const token = request.url.searchParams.get('token') ?? '';
    if (token === '' || token.length > 1024) throw new HttpError(400, 'Missing token');
    context.pushHub.open(token, request.req, request.res);
    return;
  }
  throw new HttpError(404, 'Unknown endpoint');
}
