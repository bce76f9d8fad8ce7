import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { OffPageUnavailable, type FetchText } from '../../platform/text_fetch/types';

/**
 * An HTTP client transport for a GET whose answer is wanted as text, received off the page. It
 * answers as the client's own transport would: a status the client refuses is an error carrying
 * the response, an aborted request is a cancellation, a failed one a network error, and the final
 * address is the request's `responseURL`, so the client's checks see what they always see; the
 * body's digest is the request's `digest`. Where the platform cannot fetch off the page the
 * request goes the usual way.
 */
export function offPageTextAdapter(
  fetchText: FetchText,
  addressOf: (config: InternalAxiosRequestConfig) => string,
  usual: () => AxiosAdapter,
): AxiosAdapter {
  return async (config) => {
    const headers = AxiosHeaders.from(config.headers);
    // A GET carries no body, so it says nothing of a body's type, as the usual transport does.
    if (config.data === undefined) headers.setContentType(null);
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers.toJSON())) {
      if (value !== undefined && value !== null) sent[name] = String(value);
    }
    const signal = config.signal as AbortSignal | undefined;
    const progress = config.onDownloadProgress;
    let answer;
    try {
      answer = await fetchText(addressOf(config), {
        headers: sent,
        signal,
        onProgress: progress
          ? () => progress({ loaded: 0, bytes: 0 } as AxiosProgressEvent)
          : undefined,
      });
    } catch (failure) {
      if (failure instanceof OffPageUnavailable) return usual()(config);
      if (signal?.aborted) throw new CanceledError(undefined, undefined, config);
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const request = { responseURL: answer.url, digest: answer.digest };
    const response: AxiosResponse<string> = {
      data: answer.text,
      status: answer.status,
      statusText: '',
      headers: AxiosHeaders.from(answer.headers),
      config,
      request,
    };
    const validate = config.validateStatus;
    if (!validate || validate(answer.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      request,
      response,
    );
  };
}
