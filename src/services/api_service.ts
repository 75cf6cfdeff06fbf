import { takeEarlyRequest } from '../platform/early_requests';
import { facilitiesReady } from '../platform/platform';
import { AuthService } from './auth_service';
import { decodeBody } from './api_envelope';
import { Config } from './config';
import { errorText } from './text_utils';

export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
}

export interface ApiEnvelope {
  success?: unknown;
  data?: unknown;
  message?: unknown;
  errors?: unknown;
}

/** The outcome of one file of the attachment upload. */
export interface FileUploadResult {
  /** "apartment_video", "selfie_video", "audio" or "image" */
  fileKey: string;
  /** The server stored the file and returned its id. */
  success: boolean;
}

export type ApiErrorKind = 'connectionError' | 'timeout' | 'badResponse' | 'unknown';

/** What callers receive for every failed call; carries no request headers, so no token. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly response?: ApiResponse,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export { isApiEnvelopeOk } from './api_envelope';

export function isSignInPath(path: string): boolean {
  return path.includes('/auth/enter-telegram') || path.includes('/auth/login');
}

export const TIMEOUT_MS = 30_000;

/**
 * Makes a GET somewhere else (a worker that also reads the answer): the status and the body as the caller is to
 * get it, decoded as `get` decodes it when the status is a failure. Null leaves the call to this client. A network
 * failure is a TypeError, as from `fetch`.
 */
export type Exchange = (
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
) => Promise<ApiResponse | null>;

/** Per-request settings that differ from the client's JSON defaults. */
export interface RequestOptions {
  /**
   * The body's content type (JSON by default). A FormData body always lets the platform write
   * "multipart/form-data" with its boundary.
   */
  contentType?: string;
  /** Wait for the answer in milliseconds; 0 waits for ever. */
  timeoutMs?: number;
}

const CONNECTION_ERROR = 'Ошибка соединения с сервером';
const TIMEOUT_ERROR = 'Превышено время ожидания ответа сервера';

/** A failed answer as callers see it; its status rule decides which answers fail. */
export function badResponse(status: number, data: unknown): ApiError {
  return new ApiError('badResponse', `Ошибка ответа сервера: ${status}`, { status, data });
}

export function toApiError(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  return new ApiError('unknown', errorText(e));
}

/** Query text as the back-end reads it: absent values left out, lists repeated under "key[]". */
export function queryString(params: Record<string, unknown> | undefined): string {
  if (!params) return '';
  const q = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const v of value) q.append(`${key}[]`, String(v));
    else q.append(key, value instanceof Date ? value.toISOString() : String(value));
  }
  const text = q.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * The JSON calls go through `fetch`: a few hundred bytes instead of an HTTP library on the first screen.
 * Uploads, which need send progress, go over XMLHttpRequest in `upload_files`, loaded with the wizard.
 */
export class ApiService {
  /**
   * Called on a 401 answer to anything but the sign-in calls, after the token deletion has started;
   * start-up points it at the navigator so this layer knows nothing of screens.
   */
  static onUnauthorized: (() => void) | null = null;
  private static signOutListeners = new Set<() => void>();
  private static apiUrl: string | null = null;
  private static early = new Map<string, Promise<ApiResponse>>();

  static init(): void {
    if (ApiService.apiUrl !== null) return;
    const baseURL = Config.get('API_URL');
    if (baseURL === '') throw new Error('API_URL не установлен в .env');
    ApiService.apiUrl = baseURL.replace(/\/+$/, '');
  }

  /** `API_URL`, for the upload, which sends over its own XMLHttpRequest. */
  static baseUrl(): string {
    ApiService.init();
    return ApiService.apiUrl as string;
  }

  /**
   * Runs `listener` on every forced sign-out, before the login screen replaces the screens, so one that
   * holds typed input can keep it. Returns the removal.
   */
  static beforeForcedSignOut(listener: () => void): () => void {
    ApiService.signOutListeners.add(listener);
    return () => ApiService.signOutListeners.delete(listener);
  }

  /** The 401 rule of every call, uploads included: sign-in paths read their own 401. */
  static handleStatus(path: string, status: number): void {
    if (status !== 401 || isSignInPath(path)) return;
    AuthService.clearToken().catch(() => {});
    for (const listener of [...ApiService.signOutListeners]) {
      try {
        listener();
      } catch (e) {
        console.error('Ошибка перед выходом: ' + errorText(e));
      }
    }
    ApiService.onUnauthorized?.();
  }

  private static async send<T>(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    options: RequestOptions & { query?: Record<string, unknown>; exchange?: Exchange },
    /** The same call may have been asked for by the page before this client existed. */
    takeEarly = false,
  ): Promise<ApiResponse<T>> {
    const url =
      ApiService.baseUrl() + (path.startsWith('/') ? path : `/${path}`) + queryString(options.query);
    const headers: Record<string, string> = { Accept: 'application/json' };
    let payload: BodyInit | undefined;
    if (method === 'POST') {
      if (typeof FormData !== 'undefined' && body instanceof FormData) {
        // The platform writes "multipart/form-data" with its boundary.
        payload = body;
      } else {
        headers['Content-Type'] = options.contentType ?? 'application/json';
        // No data, no body: the back-end reads an empty JSON body as none.
        if (body != null) payload = typeof body === 'string' ? body : JSON.stringify(body);
      }
    }
    const token = await AuthService.getToken();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    // One made with another token (or none) is not the call this client makes: it is left unread and asked again.
    const early = takeEarly ? takeEarlyRequest(path) : null;
    const answer = early && (await early.token) === token ? early.answer : null;

    const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs)
        : undefined;
    let status: number;
    let data: unknown;
    // The early call cannot be aborted: the time-out stops waiting for it instead.
    const waited = <V>(step: Promise<V>): Promise<V> =>
      answer || options.exchange
        ? Promise.race([
            step,
            new Promise<never>((_, reject) =>
              controller.signal.addEventListener('abort', () => reject(controller.signal.reason)),
            ),
          ])
        : step;
    try {
      const elsewhere = options.exchange ? await waited(options.exchange(url, headers, timeoutMs)) : null;
      if (elsewhere) {
        ({ status, data } = elsewhere);
      } else {
        const res = await waited(
          answer ?? fetch(url, { method, headers, body: payload, signal: controller.signal }),
        );
        status = res.status;
        data = decodeBody(await waited(res.text()));
      }
    } catch (e) {
      if (timedOut) throw new ApiError('timeout', TIMEOUT_ERROR);
      if (e instanceof TypeError) throw new ApiError('connectionError', CONNECTION_ERROR);
      throw toApiError(e);
    } finally {
      clearTimeout(timer);
    }
    // Sign-in must read its own 4xx answers; every other call keeps the 2xx rule.
    const accepted = method === 'POST' && isSignInPath(path) ? status < 500 : status >= 200 && status < 300;
    if (!accepted) {
      ApiService.handleStatus(path, status);
      throw badResponse(status, data);
    }
    return { status, data: data as T };
  }

  static get<T = unknown>(
    path: string,
    options: { queryParameters?: Record<string, unknown> } = {},
  ): Promise<ApiResponse<T>> {
    if (!options.queryParameters) {
      const early = ApiService.early.get(path);
      if (early) {
        ApiService.early.delete(path);
        return early as Promise<ApiResponse<T>>;
      }
    }
    return ApiService.send<T>(
      'GET',
      path,
      undefined,
      { query: options.queryParameters },
      !options.queryParameters,
    );
  }

  /** A GET made by `exchange` where it can (see `Exchange`); its answer is read by the same rules as `get`'s. */
  static getVia<T = unknown>(path: string, exchange: Exchange): Promise<ApiResponse<T>> {
    return ApiService.send<T>('GET', path, undefined, { exchange });
  }

  /**
   * Starts a GET before the screen that needs it has its code, so the two travel side by side; the next
   * `get` of the path takes this call instead of making its own. A failed call is dropped, so a later
   * screen asks again.
   */
  static prefetch(path: string): void {
    const call = ApiService.send('GET', path, undefined, {}, true);
    ApiService.early.set(path, call);
    call.catch(() => {
      if (ApiService.early.get(path) === call) ApiService.early.delete(path);
    });
  }

  static post<T = unknown>(
    path: string,
    data?: unknown,
    options: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    return ApiService.send<T>('POST', path, data, options);
  }

  /**
   * Multipart upload of `files` (form field name → file path) after the text `fields`, with send
   * progress. Loaded on first use, so the first screen does not carry it.
   */
  static async uploadFiles(
    path: string,
    files: ReadonlyMap<string, string>,
    fields?: ReadonlyMap<string, string>,
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<ApiResponse> {
    ApiService.init();
    // It reads the files through a facility the first screens do without.
    const [upload] = await Promise.all([import('./upload_files'), facilitiesReady()]);
    return upload.uploadFiles(path, files, fields, onSendProgress);
  }

  static resetForTests(): void {
    ApiService.apiUrl = null;
    ApiService.early.clear();
    ApiService.onUnauthorized = null;
    ApiService.signOutListeners.clear();
  }
}
