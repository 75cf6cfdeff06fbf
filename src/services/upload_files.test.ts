/*
 * Tests file uploads at three levels: the content type guessed from a name, the multipart form
 * built from paths, and `ApiService.uploadFiles` as a whole. Files come from the fake platform's
 * store and requests are answered by msw. The time-out tests swap XMLHttpRequest for `ManualXhr`
 * and run on a fake clock, so the test itself decides when bytes go out, when sending ends and
 * when the answer arrives.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { API, server } from '../test/msw';
import { ApiError, ApiService } from './api_service';
import { buildUploadForm, partContentType } from './upload_files';

const DIR = '/documents/temp/apartment_attachments';
const URL_ = `${API}/api/owner/apartments/7/attachments`;

interface SeenPart {
  name: string;
  value: string;
  fileName?: string;
  type?: string;
}

/**
 * Lists the parts in the order in which they were sent. Text parts keep their value; file parts
 * get an empty value and their content type.
 */
async function partsOf(request: Request): Promise<SeenPart[]> {
  const form = await request.formData();
  const out: SeenPart[] = [];
  for (const [name, v] of form.entries()) {
    if (typeof v === 'string') out.push({ name, value: v });
    // jsdom's XMLHttpRequest loses the name and bytes of a blob from another realm (checked on the form below
    // and by MD5 in the browser tests).
    else out.push({ name, value: '', type: v.type });
  }
  return out;
}

/**
 * Returns the rejection so that a test can look at several of its fields. The cast is unchecked,
 * and a promise that resolves fails the test through the throw at the end.
 */
async function caught(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    return e as ApiError;
  }
  throw new Error('expected a failure');
}

describe('partContentType', () => {
  // The extension is compared without regard to case. An unknown one, or none, falls back to the
  // general binary type.
  it.each([
    ['apartment.mp4', 'video/mp4'],
    ['selfie.MP4', 'video/mp4'],
    ['audio.ogg', 'audio/ogg'],
    ['image.webp', 'image/webp'],
    ['photo.jpeg', 'image/jpeg'],
    ['plan.png', 'image/png'],
    ['blob.xyz123', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('%s → %s', (name, type) => {
    expect(partContentType(name)).toBe(type);
  });
});

describe('buildUploadForm', () => {
  it('puts the text parts first and names each file part by the last segment of its path', async () => {
    fakePlatform.files.put(`${DIR}/audio.ogg`, 'OggS-data');
    fakePlatform.files.put(`${DIR}/image.webp`, 'RIFF-data');
    // The files are given as image and then audio, against alphabetical order, so the check shows
    // that the map's insertion order is kept.
    const form = await buildUploadForm(
      new Map([['image', `${DIR}/image.webp`], ['audio', `${DIR}/audio.ogg`]]),
      new Map([['audio_duration', '3.00']]),
    );
    const entries = [...form.entries()];
    expect(entries.map(([k]) => k)).toEqual(['audio_duration', 'image', 'audio']);
    const image = entries[1][1] as File;
    // Size 9 is the byte length of `RIFF-data`, so name, type and content are all checked on the
    // built form, before any request is involved.
    expect([image.name, image.type, image.size, await image.text()]).toEqual(['image.webp', 'image/webp', 9, 'RIFF-data']);
    expect((entries[2][1] as File).name).toBe('audio.ogg');
  });
});

describe('ApiService.uploadFiles', () => {
  it('sends the text parts first, then the files in order, with their names, types and bearer token', async () => {
    fakePlatform.secureStore.data.set('auth_token', 'tok');
    fakePlatform.files.put(`${DIR}/apartment.mp4`, 'video-a');
    fakePlatform.files.put(`${DIR}/selfie.mp4`, 'video-s');
    fakePlatform.files.put(`${DIR}/notes.xyz123`, 'other');
    let seen: SeenPart[] = [];
    let auth = '';
    let type = '';
    // Only records what arrives; the checks come after the upload, where a failure shows as a
    // failed expectation and not as a failed request.
    server.use(http.post(URL_, async ({ request }) => {
      auth = request.headers.get('authorization') ?? '';
      type = request.headers.get('content-type') ?? '';
      seen = await partsOf(request);
      return HttpResponse.json({ success: true, data: { results: {} } });
    }));
    const res = await ApiService.uploadFiles(
      '/api/owner/apartments/7/attachments',
      new Map([
        ['apartment_video', `${DIR}/apartment.mp4`],
        ['selfie_video', `${DIR}/selfie.mp4`],
        ['image', `${DIR}/notes.xyz123`],
      ]),
      new Map([
        ['apartment_video_duration', '12.34'],
        ['selfie_video_dimensions', '720x1280'],
      ]),
    );
    expect(res).toEqual({ status: 200, data: { success: true, data: { results: {} } } });
    expect(auth).toBe('Bearer tok');
    // The boundary must be in the header, because the server cannot split the body into parts
    // without it.
    expect(type).toMatch(/^multipart\/form-data; ?boundary=/);
    // Null marks a text part, which has no type. The empty values of the file parts come from
    // `partsOf` and do not mean empty files.
    expect(seen.map((p) => [p.name, p.value, p.type ?? null])).toEqual([
      ['apartment_video_duration', '12.34', null],
      ['selfie_video_dimensions', '720x1280', null],
      ['apartment_video', '', 'video/mp4'],
      ['selfie_video', '', 'video/mp4'],
      ['image', '', 'application/octet-stream'],
    ]);
  });

  it('fails before sending when a file is missing', async () => {
    const hit = vi.fn();
    // The comma expression notes the hit and still answers, so an upload sent by mistake would
    // succeed and be caught by the check on `hit`.
    server.use(http.post(URL_, () => (hit(), HttpResponse.json({}))));
    await expect(
      ApiService.uploadFiles('/api/owner/apartments/7/attachments', new Map([['audio', `${DIR}/audio.ogg`]])),
    ).rejects.toThrow(`Файл не найден: ${DIR}/audio.ogg`);
    expect(hit).not.toHaveBeenCalled();
  });

  // Success is not narrowed to 200: the status is handed back unchanged.
  it('answers a 201 as it came, for the caller to judge', async () => {
    fakePlatform.files.put(`${DIR}/audio.ogg`, 'OggS');
    server.use(http.post(URL_, () => HttpResponse.json({ success: true }, { status: 201 })));
    const res = await ApiService.uploadFiles('/api/owner/apartments/7/attachments', new Map([['audio', `${DIR}/audio.ogg`]]));
    expect(res.status).toBe(201);
  });

  it.each([
    [422, { success: false, errors: { audio: ['Плохой файл'] } }],
    [500, '<html>oops'],
  ])('a %i fails with the answer attached', async (status, body) => {
    fakePlatform.files.put(`${DIR}/audio.ogg`, 'OggS');
    // Covers both kinds of error body: an object goes out as JSON, a string as raw text that does
    // not parse. Either must come back unchanged in `response.data`.
    server.use(http.post(URL_, () =>
      typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body, { status })));
    const err = await caught(ApiService.uploadFiles('/api/owner/apartments/7/attachments', new Map([['audio', `${DIR}/audio.ogg`]])));
    expect(err).toBeInstanceOf(ApiError);
    expect(err.kind).toBe('badResponse');
    expect(err.response).toEqual({ status, data: body });
  });

  it('a 401 clears the token and calls onUnauthorized; a dropped connection is a connection error', async () => {
    fakePlatform.secureStore.data.set('auth_token', 'tok');
    fakePlatform.files.put(`${DIR}/audio.ogg`, 'OggS');
    const gone = vi.fn();
    ApiService.onUnauthorized = gone;
    const files = new Map([['audio', `${DIR}/audio.ogg`]]);
    // `once` makes this handler answer a single request; the second upload meets the handler added
    // below.
    server.use(http.post(URL_, () => HttpResponse.json({}, { status: 401 }), { once: true }));
    expect((await caught(ApiService.uploadFiles('/api/owner/apartments/7/attachments', files))).response?.status).toBe(401);
    expect(gone).toHaveBeenCalledOnce();
    // The token may be cleared after the upload has already failed, so its removal is waited for.
    await vi.waitFor(() => expect(fakePlatform.secureStore.data.has('auth_token')).toBe(false));
    // Simulates a dropped connection: there is no status at all, so the error is told apart by its
    // kind.
    server.use(http.post(URL_, () => HttpResponse.error()));
    expect((await caught(ApiService.uploadFiles('/api/owner/apartments/7/attachments', files))).kind).toBe('connectionError');
  });
});

/** A hand-driven XMLHttpRequest: the test decides when bytes go out and when the answer comes. */
class ManualXhr {
  /**
   * The code under test creates the request itself, so the constructor leaves the instance here
   * for the test to find.
   */
  static last: ManualXhr | null = null;
  /**
   * Sending and answering have separate callbacks, as in the browser: `upload.onload` means the
   * body has gone out, the outer `onload` that the answer is complete.
   */
  upload: { onprogress?: (e: ProgressEvent) => void; onload?: () => void } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  status = 0;
  responseText = '';
  responseType = '';
  aborted = false;
  headers: Record<string, string> = {};
  constructor() {
    ManualXhr.last = this;
  }
  open() {}
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send() {}
  abort() {
    // Recorded before the callback runs, so a test can tell an abort from another failure.
    this.aborted = true;
    this.onabort?.();
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent);
  }
  sent() {
    this.upload.onload?.();
  }
  /**
   * Status and text are set before `onload`, whose handler reads them.
   */
  answer(status: number, body: unknown) {
    this.status = status;
    this.responseText = JSON.stringify(body);
    this.onload?.();
  }
}

function current(): ManualXhr {
  if (!ManualXhr.last) throw new Error('no request');
  return ManualXhr.last;
}

describe('ApiService.uploadFiles time-outs', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Puts the real XMLHttpRequest back, so that tests outside this group do not get the manual
    // one.
    vi.unstubAllGlobals();
  });

  // Starts an upload and returns once its request exists, before any byte has been reported as
  // sent.
  async function start(onProgress?: (s: number, t: number) => void) {
    fakePlatform.files.put(`${DIR}/apartment.mp4`, 'v');
    vi.stubGlobal('XMLHttpRequest', ManualXhr);
    // Cleared so that the wait below cannot be satisfied by the request of an earlier test.
    ManualXhr.last = null;
    // Faked before the upload starts, so that the timers it sets run on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = ApiService.uploadFiles('/api/owner/apartments/7/attachments', new Map([['apartment_video', `${DIR}/apartment.mp4`]]), undefined, onProgress);
    // A time-out rejects `p` while the clock is being moved, before the test awaits it. This
    // handler keeps that from counting as an unhandled rejection; the test still sees the failure
    // through `p`.
    p.catch(() => {});
    await vi.waitFor(() => expect(ManualXhr.last).not.toBeNull());
    // `p` is wrapped in an object because an async function that returned it directly would wait
    // for the upload to settle.
    return { p, xhr: current() };
  }

  it('never cuts off a long send, and waits 30 s for the answer from the end of sending', async () => {
    const seen: number[] = [];
    const { p, xhr } = await start((s) => seen.push(s));
    xhr.progress(1, 100);
    // Ten minutes pass twice between progress events, far beyond 30 s, so no limit may apply once
    // sending has begun.
    vi.advanceTimersByTime(10 * 60_000);
    xhr.progress(99, 100);
    vi.advanceTimersByTime(10 * 60_000);
    xhr.progress(100, 100);
    xhr.sent();
    // One second short of the limit, counted from `sent` and not from the start, which is over
    // twenty minutes back.
    vi.advanceTimersByTime(29_000);
    expect(xhr.aborted).toBe(false);
    xhr.answer(200, { success: true });
    await expect(p).resolves.toEqual({ status: 200, data: { success: true } });
    expect(seen).toEqual([1, 99, 100]);
  });

  it('gives up 30 s after the last byte when no answer comes', async () => {
    const { p, xhr } = await start();
    xhr.progress(100, 100);
    xhr.sent();
    // The last progress event does not replace the answer: with all 100 bytes out, silence for the
    // full 30 s aborts the request.
    vi.advanceTimersByTime(30_000);
    expect(xhr.aborted).toBe(true);
    expect((await caught(p)).kind).toBe('timeout');
  });

  it('gives up when sending has not begun within 30 s', async () => {
    const { p, xhr } = await start();
    // No progress has been reported, so the limit on the start of sending is the one that runs
    // out.
    vi.advanceTimersByTime(30_000);
    expect(xhr.aborted).toBe(true);
    expect((await caught(p)).kind).toBe('timeout');
  });
});
