import { listOf, ModelError } from '../models/json';
import { Request, StatusInfo, TenantVideo } from '../models/request';
import { Tenant } from '../models/tenant';
import { RequestOrder, type RequestRows } from '../screens/requests/request_order';
import { decodeBody, isApiEnvelopeOk } from './api_envelope';
import { ColumnRows, packColumns, type Columns, type RowCodec } from './list_columns';

// What reads a list answer, on the page's thread or in the list worker: the same code either way.

const requestCodec: RowCodec<Request> = {
  write(r, out) {
    out.num(r.id);
    out.num(r.status.value);
    out.text(r.tenantName);
    out.text(r.apartmentImageUrl);
    out.text(r.apartmentTitle);
    out.text(r.apartmentAddress);
    out.text(r.tenantVideo?.url ?? null);
    out.text(r.status.label);
    out.text(r.status.constant);
    out.text(r.createdAt);
    out.text(r.lastActivityAt);
  },
  read(from) {
    const id = from.num() as number;
    const statusValue = from.num();
    const tenantName = from.text();
    const imageUrl = from.text();
    const title = from.text();
    const address = from.text();
    const videoUrl = from.text();
    const status = new StatusInfo(statusValue, from.text() as string, from.text());
    return new Request(
      id,
      tenantName,
      imageUrl,
      title,
      address,
      videoUrl === null ? null : new TenantVideo(videoUrl),
      status,
      from.text(),
      from.text(),
    );
  },
};

const tenantCodec: RowCodec<Tenant> = {
  write(t, out) {
    out.num(t.id);
    out.text(t.name);
    out.text(t.videoThumbnailUrl);
    out.text(t.avatarUrl);
  },
  read(from) {
    return new Tenant(from.num() as number, from.text() as string, from.text(), from.text());
  },
};

export interface ListModel<T> {
  fromJson(json: unknown): T;
  codec: RowCodec<T>;
}

export const LIST_MODELS = {
  requests: { fromJson: Request.fromJson, codec: requestCodec } as ListModel<Request>,
  tenants: { fromJson: Tenant.fromJson, codec: tenantCodec } as ListModel<Tenant>,
};

export type ListKind = keyof typeof LIST_MODELS;

/**
 * A list packed for the hand-over. Requests come in the request list's order (see `RequestOrder.rows`), with each
 * row's key and mark.
 */
export interface PackedList {
  columns: Columns;
  keys?: Float64Array;
  unread?: Uint8Array;
}

/** The buffers of `packed`, handed over rather than copied. */
export function packedBuffers(packed: PackedList): ArrayBuffer[] {
  const { columns, keys, unread } = packed;
  const views = [columns.numbers, columns.ends, columns.refs, keys, unread].filter((v) => v !== undefined);
  return views.map((v) => v.buffer as ArrayBuffer);
}

/** The requests in the order they are listed with the marks `unread` gives, packed. */
export function packRequestOrder(
  list: readonly Request[],
  unread: ReadonlySet<number>,
): Required<PackedList> {
  const rows = new RequestOrder(list, (id) => unread.has(id)).rows();
  const requests: Request[] = [];
  const keys = new Float64Array(rows.length);
  const marks = new Uint8Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    requests.push(rows.request(i));
    keys[i] = rows.key(i);
    marks[i] = rows.unread(i) ? 1 : 0;
  }
  return { columns: packColumns(requests, requestCodec), keys, unread: marks };
}

/** Packed requests read back as rows: a request is built only when its row is asked for. */
export class PackedRequestRows implements RequestRows {
  private readonly rows: ColumnRows<Request>;
  private readonly keys: Float64Array;
  private readonly marks: Uint8Array;

  private readonly numbers: Float64Array;
  private readonly stride: number;

  constructor(packed: Required<PackedList>) {
    const { columns } = packed;
    this.rows = new ColumnRows(columns, requestCodec);
    this.keys = packed.keys;
    this.marks = packed.unread;
    this.numbers = columns.numbers;
    this.stride = columns.length === 0 ? 0 : columns.numbers.length / columns.length;
  }

  get length(): number {
    return this.rows.length;
  }

  /** The first number of the codec's: never null. */
  id(row: number): number {
    return this.numbers[row * this.stride];
  }

  key(row: number): number {
    return this.keys[row];
  }

  unread(row: number): boolean {
    return this.marks[row] === 1;
  }

  request(row: number): Request {
    return this.rows.at(row);
  }
}

/** The records of a decoded answer: null when it is not a success. */
export function answerData(body: unknown): unknown {
  return isApiEnvelopeOk(body) ? body.data : null;
}

/** A success's records, parsed and packed (`packed`); or the message of the record that did not parse. */
export type ListAnswer = { packed: PackedList | null } | { modelError: string };

/** The parsed list of an answer's text (see `ListAnswer`); requests are ordered with the marks `unread` gives. */
export function readListAnswer(kind: ListKind, text: string, unread: readonly number[] = []): ListAnswer {
  try {
    const data = answerData(decodeBody(text));
    if (data === null) return { packed: null };
    if (kind === 'requests')
      return { packed: packRequestOrder(listOf(data, Request.fromJson), new Set(unread)) };
    return { packed: { columns: packColumns(listOf(data, Tenant.fromJson), tenantCodec) } };
  } catch (e) {
    if (e instanceof ModelError) return { modelError: e.message };
    throw e;
  }
}

/** A list fetched by the list worker. */
export interface ListRequest {
  kind: ListKind;
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
  /** Requests with new messages, for the order. */
  unread?: number[];
}

export type ListResult =
  | { ok: true; status: number; answer: ListAnswer }
  /** Any status but 200: the body decoded, for the failure's message. */
  | { ok: true; status: number; data: unknown }
  /** `network`: the fetch failed as a TypeError does. */
  | { ok: false; error: string; network?: boolean };

export type ListReply = ListResult & { id: number };

/**
 * The body as `text()` gives it, decoded chunk by chunk as it arrives: a long answer's decoding then overlaps its
 * transfer instead of following it.
 */
async function readText(res: Response): Promise<string> {
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** Fetches and reads one list: what the worker does with each request. */
export async function fetchList(req: ListRequest): Promise<ListResult> {
  const controller = new AbortController();
  const timer = req.timeoutMs > 0 ? setTimeout(() => controller.abort(), req.timeoutMs) : undefined;
  let status: number;
  let text: string;
  try {
    const res = await fetch(req.url, { headers: req.headers, signal: controller.signal });
    status = res.status;
    text = await readText(res);
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e), network: e instanceof TypeError };
  } finally {
    clearTimeout(timer);
  }
  if (status !== 200) return { ok: true, status, data: decodeBody(text) };
  return { ok: true, status, answer: readListAnswer(req.kind, text, req.unread) };
}
