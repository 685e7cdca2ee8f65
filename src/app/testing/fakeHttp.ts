/*
 * Replaces axios's network transport in tests with a function from request to answer. The adapter
 * records the request, awaits the handler, runs the config's response transforms over the JSON
 * text and then returns or throws according to `validateStatus`. `transportError` builds the other
 * kind of failure, one that carries no response.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

export interface FakeAnswer {
  readonly status: number;
  readonly body?: unknown;
  readonly statusText?: string;
}

export type FakeHandler = (config: InternalAxiosRequestConfig) => FakeAnswer | AxiosError | Promise<FakeAnswer | AxiosError>;

/** An axios adapter that answers from a handler and applies the client's status rule. */
export function fakeAdapter(handler: FakeHandler, seen: InternalAxiosRequestConfig[] = []): AxiosAdapter {
  return async (config) => {
    // Recorded before the handler runs, so a request that fails is listed too.
    seen.push(config);
    const answer = await handler(config);
    // A handler returns its error without knowing the request, so the config is attached here
    // before throwing.
    if (answer instanceof AxiosError) {
      answer.config = config;
      throw answer;
    }
    // Answers come as JSON text on the wire; let axios's own decoding run.
    const data = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    const response: AxiosResponse = { data, status: answer.status, statusText: answer.statusText ?? '', headers: new AxiosHeaders(), config, request: {} };
    const transform = config.transformResponse;
    if (Array.isArray(transform)) for (const fn of transform) response.data = fn.call(config, response.data, response.headers as AxiosHeaders, response.status);
    // Checked after the transforms, so the error carries a response whose data is already decoded.
    if (config.validateStatus && !config.validateStatus(answer.status)) {
      throw new AxiosError(`Request failed with status code ${answer.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
    }
    return response;
  };
}

export function transportError(code: string, message = code): AxiosError {
  return new AxiosError(message, code);
}
