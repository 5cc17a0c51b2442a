import type { Expect, FormRecord, FormValue, HttpClient, HttpResult, Query, ReplyBody, RequestOptions } from '@/core/services';
import { errorText } from '@/core/storedValues';

import { API_ROOT_PATH, encodeText } from './endpoints';

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; text(): Promise<string> }>;

/** A value is true-like when it is true, a non-zero number or a text other than "", "0" and "false". */
export function isTrueLike(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value.toLowerCase() !== 'false';
  return Boolean(value);
}

/** The reply refuses the request (its `error` flag is set). */
export function isRefusal(body: ReplyBody): boolean {
  return isTrueLike(body.error);
}

/**
 * For callers that report a refusal and a failed request with the same error action: a refusal
 * becomes a failure carrying the server's message.
 */
export function accepted(res: HttpResult): HttpResult {
  return res.ok && isRefusal(res.body) ? { ok: false, message: replyMessage(res.body) } : res;
}

export const REFUSED_WITHOUT_REASON = 'The server turned the request down without saying why. Try again.';

/**
 * The reply's `message` as text (empty when absent). A refusal always says something: one
 * without a readable message gets ours, so the cashier is never left with an empty error.
 */
export function replyMessage(body: ReplyBody): string {
  const m = body.message;
  // A record's text is its JSON: String() throws on one whose toString is not a function.
  const text = typeof m === 'string' ? m : m == null ? '' : typeof m === 'object' ? JSON.stringify(m) : String(m);
  return text.trim() === '' && isRefusal(body) ? REFUSED_WITHOUT_REASON : text;
}

function formText(value: FormValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const encode = encodeText;

/** Form body: pairs in record order, names and values percent-encoded; absent values sent empty. */
export function encodeForm(record: FormRecord): string {
  return Object.keys(record)
    .map((name) => `${encode(name)}=${encode(formText(record[name]))}`)
    .join('&');
}

function encodeQuery(query: Query): string {
  const parts = Object.keys(query).map((name) => `${encode(name)}=${encode(formText(query[name]))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

export function endpointUrl(base: string, path: string, id?: string | number): string {
  const filled = id === undefined ? path : path.split('{id}').join(encode(String(id)));
  return base.replace(/\/+$/, '') + API_ROOT_PATH + filled;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const UNREADABLE = 'The server sent a reply that could not be read. Check the server address and the network.';

/**
 * Turns a completed exchange into a result. 2xx with a JSON object is a reply (refused or not);
 * everything else is a failure with a message. A good reply that lacks a data field the caller
 * must store is a failure too, so that a broken proxy never empties a list on the device.
 */
export function readReply(status: number, text: string, expect?: Expect): HttpResult {
  let parsed: unknown;
  let parsedOk = false;
  try {
    parsed = JSON.parse(text);
    parsedOk = true;
  } catch {
    parsedOk = false;
  }
  const body = parsedOk && isRecord(parsed) ? (parsed as ReplyBody) : null;
  if (status < 200 || status > 299) {
    const detail = body ? replyMessage(body) : '';
    return { ok: false, message: `Request failed with status code ${status}${detail ? `: ${detail}` : ''}` };
  }
  if (!body) return { ok: false, message: UNREADABLE };
  return checkExpected(body, expect);
}

/** A good reply must hold the data fields its caller stores; a refusal need not. */
export function checkExpected(body: ReplyBody, expect?: Expect): HttpResult {
  if (!isRefusal(body) && expect) {
    for (const field of Object.keys(expect)) {
      const v = body[field];
      const kind = expect[field];
      const good = kind === 'list' ? Array.isArray(v) : kind === 'record' ? isRecord(v) : typeof v === 'string';
      if (!good) {
        return {
          ok: false,
          message: `The server's reply has no ${field} ${expect[field]}. Nothing was changed; try again.`,
        };
      }
    }
  }
  return { ok: true, body };
}

export function createHttpClient(opts: {
  /** The server base address setting. */
  baseAddress: string;
  fetch: FetchLike;
  log?: { debug(message: string, detail?: unknown): void };
}): HttpClient {
  let auth: string | null = null;

  async function send(method: string, path: string, o: RequestOptions = {}): Promise<HttpResult> {
    let url = endpointUrl(opts.baseAddress, path, o.id);
    if (o.query) url += encodeQuery(o.query);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (auth) headers.Authorization = auth;
    let body: string | undefined;
    if (method !== 'GET') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = encodeForm(o.form ?? {});
    }
    let status: number;
    let text: string;
    try {
      const res = await opts.fetch(url, { method, headers, body });
      status = res.status;
      text = await res.text();
    } catch (e) {
      const reason = errorText(e);
      // Only the method and path: query and body may carry credentials.
      opts.log?.debug(`http ${method} ${path} failed`, reason);
      return { ok: false, message: `Network Error: cannot reach the server (${reason})` };
    }
    const result = readReply(status, text, o.expect);
    if (!result.ok) opts.log?.debug(`http ${method} ${path} -> ${status}`, result.message);
    return result;
  }

  return {
    get: (p, o) => send('GET', p, o),
    post: (p, o) => send('POST', p, o),
    put: (p, o) => send('PUT', p, o),
    setAuthorization(token: string) {
      auth = `Bearer ${token}`;
    },
    authorization: () => auth,
  };
}
