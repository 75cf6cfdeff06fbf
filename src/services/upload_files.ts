import mime from 'mime/lite';
import { platform } from '../platform/platform';
import { ApiError, ApiService, TIMEOUT_MS, type ApiResponse } from './api_service';
import { AuthService } from './auth_service';

export type SendProgress = (sent: number, total: number) => void;

function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

export function partContentType(fileName: string): string {
  return mime.getType(fileName) ?? 'application/octet-stream';
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function decode(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The multipart form: text parts first, then the files in order. Each file part is a slice of the
 * disk-backed `File`, so the browser streams it from storage instead of holding it in memory.
 */
export async function buildUploadForm(
  files: ReadonlyMap<string, string>,
  fields?: ReadonlyMap<string, string>,
): Promise<FormData> {
  const parts: [string, Blob, string][] = [];
  for (const [name, path] of files) {
    if (!(await platform.files.exists(path))) throw new Error('Файл не найден: ' + path);
    const file = await platform.files.read(path);
    const fileName = lastSegment(path);
    parts.push([name, file.slice(0, file.size, partContentType(fileName)), fileName]);
  }
  const form = new FormData();
  for (const [name, value] of fields ?? []) form.append(name, value);
  for (const [name, blob, fileName] of parts) form.append(name, blob, fileName);
  return form;
}

/**
 * Sends the form over XMLHttpRequest, whose upload events give the real send progress. Sending has no
 * time limit, so a slow upload of large videos is never cut off; the connection has 30 s to start
 * sending, and the answer 30 s from the moment the last byte went out.
 */
function send(url: string, form: FormData, headers: Record<string, string>, path: string, onProgress?: SendProgress) {
  return new Promise<ApiResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        xhr.abort();
      }, TIMEOUT_MS);
    };
    xhr.open('POST', url);
    xhr.responseType = 'text';
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      if (!timedOut) clearTimeout(timer);
      if (e.lengthComputable) onProgress?.(e.loaded, e.total);
    };
    xhr.upload.onload = arm;
    xhr.onload = () => {
      clearTimeout(timer);
      const response: ApiResponse = { status: xhr.status, data: decode(xhr.responseText) };
      if (xhr.status >= 200 && xhr.status < 300) {
        resolve(response);
        return;
      }
      ApiService.handleStatus(path, xhr.status);
      reject(new ApiError('badResponse', `Ошибка ответа сервера: ${xhr.status}`, response));
    };
    xhr.onerror = () => {
      clearTimeout(timer);
      reject(new ApiError('connectionError', 'Ошибка соединения с сервером'));
    };
    xhr.onabort = () => {
      clearTimeout(timer);
      reject(
        timedOut
          ? new ApiError('timeout', 'Превышено время ожидания ответа сервера')
          : new ApiError('unknown', 'Запрос прерван'),
      );
    };
    arm();
    xhr.send(form);
  });
}

/** One multipart POST under the client's base address, with its bearer token and 401 rule. */
export async function uploadFiles(
  path: string,
  files: ReadonlyMap<string, string>,
  fields?: ReadonlyMap<string, string>,
  onSendProgress?: SendProgress,
): Promise<ApiResponse> {
  const base = ApiService.baseUrl();
  const form = await buildUploadForm(files, fields);
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = await AuthService.getToken();
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return send(joinUrl(base, path), form, headers, path, onSendProgress);
}
