import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';
import { isJsonObject, type JsonObject } from '../models/json';
import { AuthService } from './auth_service';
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

/** The common reading rule: a JSON object whose "success" is exactly true and whose "data" is not null. */
export function isApiEnvelopeOk(body: unknown): body is JsonObject & { success: true; data: unknown } {
  return isJsonObject(body) && body.success === true && body.data != null;
}

export function isSignInPath(path: string): boolean {
  return path.includes('/auth/enter-telegram') || path.includes('/auth/login');
}

export const TIMEOUT_MS = 30_000;

/** Per-request settings that differ from the client's JSON defaults. */
export interface RequestOptions {
  /**
   * The body's content type. A FormData body always lets the platform write
   * "multipart/form-data" with its boundary: the JSON default would make axios serialise the form as JSON.
   */
  contentType?: string;
  /** Wait for the answer in milliseconds; 0 waits for ever. */
  timeoutMs?: number;
}

function requestConfig(data: unknown, options: RequestOptions): AxiosRequestConfig {
  const config: AxiosRequestConfig = {};
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // false removes the default header, so the browser sets the multipart boundary itself.
    config.headers = { 'Content-Type': false };
  } else if (options.contentType !== undefined) {
    config.headers = { 'Content-Type': options.contentType };
  }
  if (options.timeoutMs !== undefined) config.timeout = options.timeoutMs;
  return config;
}

export function toApiError(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  if (axios.isAxiosError(e)) {
    const err = e as AxiosError;
    if (err.response) {
      return new ApiError('badResponse', `Ошибка ответа сервера: ${err.response.status}`, {
        status: err.response.status,
        data: err.response.data,
      });
    }
    if (err.code === AxiosError.ECONNABORTED || err.code === AxiosError.ETIMEDOUT) {
      return new ApiError('timeout', 'Превышено время ожидания ответа сервера');
    }
    if (err.code === AxiosError.ERR_NETWORK) return new ApiError('connectionError', 'Ошибка соединения с сервером');
    return new ApiError('unknown', err.message);
  }
  return new ApiError('unknown', errorText(e));
}

export class ApiService {
  /**
   * Called on a 401 answer to anything but the sign-in calls, after the token deletion has started;
   * start-up points it at the navigator so this layer knows nothing of screens.
   */
  static onUnauthorized: (() => void) | null = null;
  private static client: AxiosInstance | null = null;
  private static base = '';

  static init(): void {
    if (ApiService.client) return;
    const baseURL = Config.get('API_URL');
    if (baseURL === '') throw new Error('API_URL не установлен в .env');
    const client = axios.create({
      baseURL,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      timeout: TIMEOUT_MS,
      responseType: 'json',
    });
    client.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
      const token = await AuthService.getToken();
      if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    });
    client.interceptors.response.use(undefined, (e: unknown) => {
      if (axios.isAxiosError(e) && e.response) ApiService.handleStatus(e.config?.url ?? '', e.response.status);
      return Promise.reject(toApiError(e));
    });
    ApiService.client = client;
    ApiService.base = baseURL;
  }

  /** `API_URL`, for the upload, which sends over its own XMLHttpRequest. */
  static baseUrl(): string {
    ApiService.init();
    return ApiService.base;
  }

  /** The 401 rule of every call, uploads included: sign-in paths read their own 401. */
  static handleStatus(path: string, status: number): void {
    if (status !== 401 || isSignInPath(path)) return;
    AuthService.clearToken().catch(() => {});
    ApiService.onUnauthorized?.();
  }

  private static http(): AxiosInstance {
    ApiService.init();
    return ApiService.client as AxiosInstance;
  }

  static async get<T = unknown>(
    path: string,
    options: { queryParameters?: Record<string, unknown> } = {},
  ): Promise<ApiResponse<T>> {
    try {
      const res = await ApiService.http().get<T>(path, { params: options.queryParameters });
      return { status: res.status, data: res.data };
    } catch (e) {
      throw toApiError(e);
    }
  }

  static async post<T = unknown>(path: string, data?: unknown, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    try {
      const config = requestConfig(data, options);
      // Sign-in must read its own 4xx answers; every other call keeps the 2xx rule.
      if (isSignInPath(path)) config.validateStatus = (s: number) => s < 500;
      const res = await ApiService.http().post<T>(path, data ?? null, config);
      return { status: res.status, data: res.data };
    } catch (e) {
      throw toApiError(e);
    }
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
    const upload = await import('./upload_files');
    return upload.uploadFiles(path, files, fields, onSendProgress);
  }

  static instance(): AxiosInstance {
    return ApiService.http();
  }

  static resetForTests(): void {
    ApiService.client = null;
    ApiService.onUnauthorized = null;
  }
}
