// The one way a list or record is loaded: its stored copy offline, the server otherwise.
import type { Op, OpDispatch, UnknownAction } from '@/core/operation';
import { listOf } from '@/core/records';
import type { HttpResult, RequestOptions, Services } from '@/core/services';
import { errorText, readStoredList, readStoredRecord, readStoredValue, type StoredRead } from '@/core/storedValues';
import { isRefusal, replyMessage } from '@/net/http';

/** value: any stored JSON (the invoice number is a bare text); it lives on the device only. */
export type Shape = 'list' | 'record' | 'value';

/** The request's "{id}" or query. */
export type RequestParams = Pick<RequestOptions, 'id' | 'query'>;

/** What a load gave, before anyone decides what to do with it. */
export type Fetched =
  | { kind: 'value'; value: unknown; also?: Record<string, unknown> }
  | { kind: 'readFailed'; message: string }
  | { kind: 'failed'; message: string }
  | { kind: 'refused'; message: string };

const readers = { list: readStoredList, record: readStoredRecord, value: readStoredValue } as const;

/** Reads a stored copy; a list comes back without empty entries. */
async function readStored(storage: Services['storage'], key: string, shape: Shape): Promise<StoredRead<unknown>> {
  const r: StoredRead<unknown> = await readers[shape](storage, key);
  return r.ok && shape === 'list' ? { ok: true, value: listOf(r.value) } : r;
}

/**
 * GETs one field of a reply; the client checks that a good reply carries it in the right shape.
 * The fields named in `also` come along as they are (absent from an older server's reply).
 */
export async function getField(
  http: Services['http'],
  path: string,
  params: RequestParams,
  field: string,
  shape: 'list' | 'record',
  also: readonly string[] = [],
): Promise<Fetched> {
  let res: HttpResult;
  try {
    res = await http.get(path, { ...params, expect: { [field]: shape } });
  } catch (e) {
    // The client gives results as values; this only guards against a broken adapter.
    res = { ok: false, message: errorText(e) };
  }
  if (!res.ok) return { kind: 'failed', message: res.message };
  if (isRefusal(res.body)) return { kind: 'refused', message: replyMessage(res.body) };
  const value = res.body[field];
  const fetched: Fetched = { kind: 'value', value: shape === 'list' ? listOf(value) : value };
  return also.length ? { ...fetched, also: Object.fromEntries(also.map((f) => [f, res.body[f]])) } : fetched;
}

export async function fromStorage(storage: Services['storage'], key: string, shape: Shape): Promise<Fetched> {
  const r = await readStored(storage, key, shape);
  return r.ok ? { kind: 'value', value: r.value } : { kind: 'readFailed', message: r.message };
}

export interface LoaderSpec<C> {
  /** Dispatched first: the slice's busy flag. */
  start: () => UnknownAction;
  /** The stored copy read offline. */
  key: string;
  shape: 'list' | 'record';
  path: string;
  /** The request's id or query from the context; null when what it needs is missing. */
  params: (ctx: C) => RequestParams | null;
  /** Told when `params` finds nothing to ask for. */
  missing: string;
  /** The reply field that holds the value. */
  field: string;
  action: (value: unknown) => UnknownAction;
  /** A refusal, a failed request or a reply without the field. */
  errorAction: (message: string) => UnknownAction;
  /** A stored copy that cannot be read; `errorAction` unless given. */
  readErrorActions?: (message: string) => UnknownAction[];
}

/**
 * An operation from its declaration: offline it reads the stored copy, online it needs its
 * params and GETs the field; then it dispatches the value or the error.
 */
export function loader<C extends { offline: boolean }>(spec: LoaderSpec<C>) {
  return (ctx: C): Op =>
    async (dispatch: OpDispatch, _g, { http, storage }) => {
      dispatch(spec.start());
      let got: Fetched;
      if (ctx.offline) {
        got = await fromStorage(storage, spec.key, spec.shape);
      } else {
        const params = spec.params(ctx);
        got = params ? await getField(http, spec.path, params, spec.field, spec.shape) : { kind: 'failed', message: spec.missing };
      }
      if (got.kind === 'value') dispatch(spec.action(got.value));
      else if (got.kind === 'readFailed' && spec.readErrorActions) spec.readErrorActions(got.message).forEach((a) => dispatch(a));
      else dispatch(spec.errorAction(got.message));
    };
}
