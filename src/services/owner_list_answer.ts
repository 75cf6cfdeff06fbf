import { listOf, ModelError } from '../models/json';
import { Request, StatusInfo, TenantVideo } from '../models/request';
import { Tenant } from '../models/tenant';
import { arrangeByActivity } from '../screens/requests/request_order';
import { decodeBody, isApiEnvelopeOk } from './api_envelope';
import { packColumns, type Columns, type RowCodec } from './list_columns';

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
  /** The parsed list as the caller gets it. */
  arrange(list: T[]): T[];
}

export const LIST_MODELS = {
  /** Arranged by activity, each request once: see `arrangeByActivity`. */
  requests: {
    fromJson: Request.fromJson,
    codec: requestCodec,
    arrange: arrangeByActivity,
  } as ListModel<Request>,
  tenants: { fromJson: Tenant.fromJson, codec: tenantCodec, arrange: (list) => list } as ListModel<Tenant>,
};

export type ListKind = keyof typeof LIST_MODELS;

/** The records of a decoded answer: null when it is not a success. */
export function answerData(body: unknown): unknown {
  return isApiEnvelopeOk(body) ? body.data : null;
}

/** A success's records, parsed, arranged and packed; or the message of the record that did not parse. */
export type ListAnswer = { columns: Columns | null } | { modelError: string };

/** The parsed list of an answer's text (see `ListAnswer`). */
export function readListAnswer(kind: ListKind, text: string): ListAnswer {
  try {
    const data = answerData(decodeBody(text));
    if (data === null) return { columns: null };
    const model = LIST_MODELS[kind] as ListModel<unknown>;
    return { columns: packColumns(model.arrange(listOf(data, model.fromJson)), model.codec) };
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
}

export type ListResult =
  | { ok: true; status: number; answer: ListAnswer }
  /** Any status but 200: the body decoded, for the failure's message. */
  | { ok: true; status: number; data: unknown }
  /** `network`: the fetch failed as a TypeError does. */
  | { ok: false; error: string; network?: boolean };

export type ListReply = ListResult & { id: number };

/** Fetches and reads one list: what the worker does with each request. */
export async function fetchList(req: ListRequest): Promise<ListResult> {
  const controller = new AbortController();
  const timer = req.timeoutMs > 0 ? setTimeout(() => controller.abort(), req.timeoutMs) : undefined;
  let status: number;
  let text: string;
  try {
    const res = await fetch(req.url, { headers: req.headers, signal: controller.signal });
    status = res.status;
    text = await res.text();
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e), network: e instanceof TypeError };
  } finally {
    clearTimeout(timer);
  }
  if (status !== 200) return { ok: true, status, data: decodeBody(text) };
  return { ok: true, status, answer: readListAnswer(req.kind, text) };
}
