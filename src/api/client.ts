import type { Http, HttpFailure, HttpRequest, Store } from '@/platform/types';
import type { Method, ParamsShape, ParamValue } from './contract';
import { parseJson } from './json';
import { isRecord, type Received } from './read';

/**
 * The reply envelope, as received: any field may be missing or of another type. `data` is
 * what the server sent where the interface names a `D`.
 */
export interface ApiReply<D = unknown> {
  code?: unknown;
  msg?: unknown;
  data?: Received<D>;
}

/** Why a call has no reply: no network, no answer in time, or the server ended the session (HTTP 401). */
export type NoAnswer = 'offline' | 'timeout' | 'refused';

/**
 * What every call resolves to, always: the reply, or why there is none. `serverTime` is the
 * server's clock when it answered (its `Date` header, whole seconds), where the answer tells it.
 */
export type Answer<R> = { answered: true; reply: R; serverTime?: number } | { answered: false; why: NoAnswer };

export interface Endpoint {
  path: string;
  method: Method;
  /** The request carries the `token` header. */
  token: boolean;
}

export const REQUEST_TIMEOUT_MS = 60000;

/**
 * Query string with the server's bracket lists: a one-entry list as `name[]`,
 * a longer one as `name[0]`, `name[1]`, ….
 */
export function encodeQuery<Q extends ParamsShape<Q>>(params: Q): string {
  const pairs: string[] = [];
  const add = (name: string, value: string | number) =>
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  for (const [name, value] of Object.entries(params) as [string, ParamValue][]) {
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      if (value.length === 1) add(`${name}[]`, value[0]);
      else value.forEach((item, i) => add(`${name}[${i}]`, item));
    } else {
      add(name, value as string | number);
    }
  }
  return pairs.join('&');
}

function parseReply(body: string): ApiReply {
  try {
    const parsed = parseJson(body);
    return isRecord(parsed) ? (parsed as ApiReply) : {};
  } catch {
    return {};
  }
}

/**
 * Sends one request per call. The promise always resolves, once: with the reply when an answer
 * came (whatever its HTTP status), or with why none came, so that every wait ends.
 *
 * HTTP 401 to a request that carried a token is not the caller's: the session is over.
 * `onRefused` hears of it while that token is still the stored one, so that many requests
 * refused at once end the session once, and a refusal from an earlier session ends nothing.
 * The caller hears `refused`.
 */
export class ApiClient {
  constructor(
    private readonly http: Http,
    private readonly store: Store,
    private readonly website: () => string,
    private readonly onRefused?: (reply: ApiReply) => void,
  ) {}

  async send<Q extends ParamsShape<Q>>(endpoint: Endpoint, params: Q): Promise<Answer<ApiReply>> {
    const headers: Record<string, string> = {};
    const token = endpoint.token ? this.token() : '';
    if (endpoint.token) headers.token = token;
    let url = this.website() + endpoint.path;
    let body: string | undefined;
    if (endpoint.method === 'GET') {
      const query = encodeQuery(params);
      if (query) url += `?${query}`;
    } else {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(params);
    }
    const answer = await this.http
      .send({ method: endpoint.method, url, headers, body }, REQUEST_TIMEOUT_MS)
      .catch((): HttpFailure => ({ failure: 'offline' }));
    if ('failure' in answer) return { answered: false, why: answer.failure };
    if (answer.status !== 401 || token === '') {
      const serverTime = answer.date === undefined ? NaN : Date.parse(answer.date);
      return { answered: true, reply: parseReply(answer.body), ...(Number.isNaN(serverTime) ? {} : { serverTime }) };
    }
    if (this.token() === token) this.onRefused?.(parseReply(answer.body));
    return { answered: false, why: 'refused' };
  }

  /** The request that opens a stream of the server's: its address, and the `token` header as every call sends it. */
  streamRequest(path: string): HttpRequest {
    return { method: 'GET', url: this.website() + path, headers: { token: this.token(), accept: 'text/event-stream' } };
  }

  private token(): string {
    return String(this.store.get('token') ?? '');
  }
}
