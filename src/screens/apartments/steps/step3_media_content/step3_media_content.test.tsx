/*
 * Drives the whole media page through its buttons and its imperative handle, with cameras,
 * recorders, picker, compressor and probe replaced by fakes. A case usually seeds files and probe
 * answers, opens the page inside a navigator, acts as a user would, then reads the stored draft,
 * the fake files and the snack bar queue. Order matters: a stored draft has to be there before
 * rendering, and probe answers before the capture that asks for them. Captures finish
 * asynchronously, so results are polled with waitFor.
 */
import { createHash } from 'node:crypto';
import { createRef } from 'react';
import { act, cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../../../app/navigator';
import { NavigatorView } from '../../../../app/navigator_view';
import { subscribeSnackBars, type SnackMessage } from '../../../../app/snackbar';
import { fakePlatform } from '../../../../platform/fakes';
import { StorageService } from '../../../../services/storage_service';
import { OBJECT_FORM_DATA_KEY } from '../object_form_data';
import type { Step3Handle } from '../step_handles';
import { forgetDigestsForTests } from './services/file_digests';
import { MediaMetadataService } from './services/media_metadata_service';
import { Step3MediaContent } from './step3_media_content';

const DIR = '/documents/temp/apartment_attachments';
const IMAGE = `${DIR}/image.webp`;
const AUDIO = `${DIR}/audio.ogg`;
const SELFIE = `${DIR}/selfie.mp4`;
const OBJECT = `${DIR}/apartment.mp4`;
const ROUTES = { '/login': () => null, '/main': () => null, '/profile': () => null };

// Capture flows chain several fake device calls; a loaded machine needs more than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * The subscription made in beforeEach replaces this array whenever the queue changes, so texts()
 * sees the latest messages.
 */
let snacks: readonly SnackMessage[] = [];
let handle: React.RefObject<Step3Handle | null>;

beforeEach(async () => {
  // The cases write to the same four paths, so a digest cached by one must not answer for another.
  forgetDigestsForTests();
  await StorageService.init();
  subscribeSnackBars((q) => (snacks = q));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Node's hash is the independent reference for the digests in the draft. A string is hashed as its
 * UTF-8 bytes, so it can stand for a file put with that text.
 */
function md5(bytes: Uint8Array | string): string {
  return createHash('md5').update(bytes).digest('hex');
}

/**
 * Reads storage anew on each call, which lets waitFor poll it until a save lands. Before any save
 * it gives an empty object instead of null.
 */
function draft(): Record<string, unknown> {
  return (StorageService.getJson(OBJECT_FORM_DATA_KEY) ?? {}) as Record<string, unknown>;
}

function texts(): string[] {
  return snacks.map((s) => s.text);
}

async function openPage(stored?: Record<string, unknown>) {
  // The draft has to be in storage before the render, because the page restores itself from it.
  if (stored) await StorageService.setJson(OBJECT_FORM_DATA_KEY, stored);
  handle = createRef<Step3Handle>();
  render(<NavigatorView routes={ROUTES} home={<Step3MediaContent ref={handle} />} homeUrl="/main" />);
  // This button may be absent when a photo is restored, so a search that times out is swallowed
  // and does not fail the test.
  await screen.findByText('Сфотографировать', {}, { timeout: 3000 }).catch(() => {});
}

/** The fake picker names its files picked_<n><ext>; the probe answers by path. */
function probeNextPicked(n: number, size: [number, number]) {
  fakePlatform.mediaProbe.images.set(`/temporary/picked_${n}.jpg`, { width: size[0], height: size[1] });
}

/**
 * n has to match the picker's own count, since the probe answer is registered under picked_n. It
 * also selects the button: the first shot and later ones carry different labels. getByRole wants a
 * single match, so this helper suits pages where no video offers a retake as well.
 */
async function takePhoto(n: number, size: [number, number], compressed?: Uint8Array) {
  fakePlatform.imagePicker.next = new File(['camera picture ' + n], 'shot.jpg', { type: 'image/jpeg' });
  probeNextPicked(n, size);
  fakePlatform.imageCompressor.result = compressed ?? new TextEncoder().encode('webp ' + n);
  const button = screen.getByRole('button', { name: n === 1 ? 'Сфотографировать' : 'Переснять' });
  await userEvent.click(button);
  // The busy label disappears when the capture is over, whether the photo was kept or refused. The
  // draft may still be on its way, so callers wait for that separately.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Съёмка...' })).toBeNull());
}

describe('Step3MediaContent, photo', () => {
  it('compresses a 4000×3000 picture with the 2133/1600 minimums, keeps it and saves only its keys', async () => {
    await openPage({ title: 'Дача' });
    // The stored dimensions are those of the compressed file, so the probe needs an answer for the
    // final path besides the one for the camera picture.
    fakePlatform.mediaProbe.images.set(IMAGE, { width: 2133, height: 1600 });
    await takePhoto(1, [4000, 3000]);
    expect(fakePlatform.imageCompressor.calls[0]!.options).toMatchObject({
      minWidth: 2133,
      minHeight: 1600,
      quality: 85,
      format: 'webp',
    });
    await waitFor(() => expect(draft().image).toBe(IMAGE));
    const bytes = new TextEncoder().encode('webp 1');
    // toEqual also rejects extra keys, which proves that items without a file add no digest, size
    // or type. The six bytes of "webp 1" round up to 1 KB in the draft and read 0.0 MB on the
    // page.
    expect(draft()).toEqual({
      title: 'Дача',
      selfie_video: null,
      object_video: null,
      audio: null,
      image: IMAGE,
      selfie_video_duration: null,
      selfie_video_dimensions: null,
      object_video_duration: null,
      object_video_dimensions: null,
      audio_duration: null,
      image_dimensions: '2133x1600',
      image_md5: md5(bytes),
      image_size: 1,
      image_mimetype: 'image/webp',
      file_data: { image: md5(bytes) },
    });
    expect(screen.getByText('Размер: 0.0 МБ')).toBeInTheDocument();
    expect(fakePlatform.files.text(IMAGE)).toBe('webp 1');
  });

  it('a retake above 3 MB is refused with its message and the previous photo stays', async () => {
    await openPage();
    fakePlatform.mediaProbe.images.set(IMAGE, { width: 1920, height: 1080 });
    await takePhoto(1, [1920, 1080]);
    await waitFor(() => expect(draft().image).toBe(IMAGE));
    const before = draft();
    // One byte over the limit. The next photo case pins the limit itself as still allowed.
    await takePhoto(2, [4000, 3000], new Uint8Array(3 * 1_048_576 + 1));
    expect(texts()).toContain('Изображение слишком большое. Максимальный размер: 3 МБ');
    expect(snacks.at(-1)!.color).toBe('error');
    // The old bytes are still there, so the size was checked before the stored photo was replaced.
    expect(fakePlatform.files.text(IMAGE)).toBe('webp 1');
    expect(draft()).toEqual(before);
    // A refused retake must leave neither the picked original nor the compressed result in the
    // temporary directory.
    expect([...fakePlatform.files.files.keys()].filter((p) => p.startsWith('/temporary/'))).toEqual([]);
  });

  it('exactly 3 MB is accepted', async () => {
    await openPage();
    await takePhoto(1, [1000, 1000], new Uint8Array(3 * 1_048_576));
    // 3 * 1048576 / 1024 is 3072 KB.
    await waitFor(() => expect(draft().image_size).toBe(3072));
  });

  it('a cancelled retake keeps the old photo, its size and the draft', async () => {
    await openPage();
    await takePhoto(1, [1000, 1000]);
    await waitFor(() => expect(draft().image).toBe(IMAGE));
    const before = draft();
    // A null result is how the fake picker reports that the user cancelled.
    fakePlatform.imagePicker.next = null;
    await userEvent.click(screen.getByRole('button', { name: 'Переснять' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Переснять' })).toBeEnabled());
    expect(fakePlatform.files.text(IMAGE)).toBe('webp 1');
    expect(screen.getByText('Размер: 0.0 МБ')).toBeInTheDocument();
    expect(draft()).toEqual(before);
  });

  it('a compressor without a result shows its message and keeps nothing new', async () => {
    await openPage();
    fakePlatform.imageCompressor.fail = true;
    fakePlatform.imagePicker.next = new File(['x'], 'shot.jpg');
    await userEvent.click(screen.getByRole('button', { name: 'Сфотографировать' }));
    await waitFor(() => expect(texts()).toContain('Ошибка сжатия изображения'));
    // With no earlier photo there is nothing to fall back on, so the final path must stay empty.
    expect(fakePlatform.files.files.has(IMAGE)).toBe(false);
  });
});

describe('Step3MediaContent, audio', () => {
  it('records into a new file, measures it and saves; the draft holds the track', async () => {
    await openPage();
    // 1572864 bytes is 1.5 MB on the page and 1536 KB in the draft.
    fakePlatform.audioRecorder.fixture = new Uint8Array(1_572_864);
    fakePlatform.mediaProbe.audio.set(AUDIO, 83_456);
    await userEvent.click(screen.getByRole('button', { name: 'Записать звук' }));
    await screen.findByText('Запись звука');
    await userEvent.click(screen.getByRole('button', { name: 'Остановить' }));
    await waitFor(() => expect(draft().audio_duration).toBe('83.46'));
    expect(draft()).toMatchObject({ audio: AUDIO, audio_size: 1536, audio_mimetype: 'audio/ogg' });
    expect(screen.getByText('Звук записан (1.5 МБ)')).toBeInTheDocument();
    expect(screen.queryByText('Запись звука')).toBeNull();
  });

  it('the back action on the dialog stops the recorder and keeps the recording; the page stays', async () => {
    await openPage();
    fakePlatform.mediaProbe.audio.set(AUDIO, 5_000);
    await userEvent.click(screen.getByRole('button', { name: 'Записать звук' }));
    await screen.findByText('Запись звука');
    // Pops the navigator directly, as the back action would, while the recording dialog is on top.
    act(() => navigatorKey.current!.pop());
    await waitFor(() => expect(draft().audio).toBe(AUDIO));
    expect(fakePlatform.audioRecorder.state).toBe('idle');
    // Closing the dialog and ending the recording must not each stop the recorder.
    expect(fakePlatform.audioRecorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Перезаписать' })).toBeInTheDocument();
    // Only the dialog was popped: the page is again the sole entry, so there is nothing further to
    // go back to.
    expect(navigatorKey.current!.canPop()).toBe(false);
  });

  it('a track stopped just before the page goes is still measured and kept in the draft', async () => {
    await openPage();
    fakePlatform.audioRecorder.fixture = new Uint8Array(2048);
    // Receives the resolver of the pending measurement, so the test decides when the duration
    // arrives.
    let measured!: (duration: string | null) => void;
    const probe = vi
      .spyOn(MediaMetadataService, 'getAudioMetadata')
      .mockImplementation(() => new Promise((resolve) => (measured = resolve)));
    try {
      await userEvent.click(screen.getByRole('button', { name: 'Записать звук' }));
      await screen.findByText('Запись звука');
      await userEvent.click(screen.getByRole('button', { name: 'Остановить' }));
      // measured is assigned only once the page asks for the duration, so it cannot be called
      // before this wait ends.
      await waitFor(() => expect(probe).toHaveBeenCalled());
      // "Назад" right after the stop: the page goes while the track is still being measured.
      cleanup();
      // The page is already unmounted here. The save that follows must therefore not depend on the
      // component still being on screen.
      measured('4.20');
      await waitFor(() => expect(draft().audio_duration).toBe('4.20'));
      expect(draft()).toMatchObject({ audio: AUDIO, audio_size: 2, file_data: { audio: md5(new Uint8Array(2048)) } });
    } finally {
      // The spy replaces a static method shared by the other cases, so it is restored even when an
      // assertion fails.
      probe.mockRestore();
    }
  });

  it('a microphone refusal shows its message and records nothing', async () => {
    await openPage();
    fakePlatform.audioRecorder.permitted = false;
    await userEvent.click(screen.getByRole('button', { name: 'Записать звук' }));
    // Comparing the whole list also shows that the refusal produces one message and no second
    // error.
    await waitFor(() => expect(texts()).toEqual(['Необходимо разрешение на запись звука']));
  });
});

describe('Step3MediaContent, video', () => {
  it('the selfie uses the front camera locked upright and stops itself at 20 s once, with the green notice', async () => {
    // Fake time lets the 20 seconds pass at once, while shouldAdvanceTime keeps the clock moving
    // with real time so that clicks and polling do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await openPage();
      // 20004 ms is 2000.4 hundredths, which rounds to the 20.00 expected in the draft.
      fakePlatform.mediaProbe.videos.set(SELFIE, { width: 720, height: 1280, durationMs: 20_004 });
      await userEvent.click(screen.getByRole('button', { name: 'Снять себя' }));
      await screen.findByTestId('camera-preview');
      const controller = fakePlatform.videoRecorder.last!;
      expect(controller.options.camera.lensDirection).toBe('front');
      expect(controller.calls).toContain('lock:portraitUp');
      await act(() => vi.advanceTimersByTimeAsync(20_000));
      await waitFor(() => expect(draft().selfie_video_duration).toBe('20.00'));
      // The timer may end the recording only once; a second stop could bring a second notice.
      expect(controller.calls.filter((c) => c === 'stop')).toHaveLength(1);
      expect(snacks.map((s) => [s.text, s.color])).toEqual([
        ['Запись автоматически остановлена (максимум 20 сек)', 'success'],
      ]);
      expect(draft()).toMatchObject({
        selfie_video: SELFIE,
        selfie_video_dimensions: '720x1280',
        selfie_video_mimetype: 'video/mp4',
        file_data: { selfie_video: md5(fakePlatform.files.bytes(SELFIE)!) },
      });
      // The camera has to be released when the recording ends, and its preview has to leave the
      // screen.
      expect(controller.disposed).toBe(true);
      expect(screen.queryByTestId('camera-preview')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('the object video uses the back camera; "Остановить" saves it with its server-named keys', async () => {
    await openPage();
    fakePlatform.mediaProbe.videos.set(OBJECT, { width: 1280, height: 720, durationMs: 12_340 });
    await userEvent.click(screen.getByRole('button', { name: 'Снять объект' }));
    await screen.findByTestId('camera-preview');
    expect(fakePlatform.videoRecorder.last!.options.camera.lensDirection).toBe('back');
    await userEvent.click(screen.getByRole('button', { name: 'Остановить' }));
    await waitFor(() => expect(draft().apartment_video_duration).toBe('12.34'));
    expect(draft()).toMatchObject({ object_video: OBJECT, apartment_video_dimensions: '1280x720' });
    // The thumbnail is made apart from the save, so it gets its own wait after the draft is
    // complete.
    await waitFor(() => expect(fakePlatform.thumbnails.calls).toHaveLength(1));
  });

  it('"Далее" while a retake is still being stored waits for it: the draft then describes the new video', async () => {
    // Each file contains its own path as text, which gives the four different bytes and digests
    // that are easy to recompute.
    for (const p of [SELFIE, OBJECT, AUDIO, IMAGE]) fakePlatform.files.put(p, p);
    await openPage({
      selfie_video: SELFIE,
      object_video: OBJECT,
      object_video_duration: '3.00',
      audio: AUDIO,
      image: IMAGE,
    });
    // Waits out the restore so that only the retake can hold up the check below.
    await act(() => handle.current!.loadSavedData());
    fakePlatform.mediaProbe.videos.set(OBJECT, { width: 1280, height: 720, durationMs: 12_340 });
    // Retake buttons follow the page order of selfie, object, photo, so index 1 is the object
    // video. The audio button has another label and does not count.
    await userEvent.click(screen.getAllByRole('button', { name: 'Переснять' })[1]!);
    await screen.findByTestId('camera-preview');
    // The recorder's stop stays pending until release is called, which freezes the page between
    // the end of the recording and the storing of its file.
    const release = fakePlatform.videoRecorder.hold('stop');
    await userEvent.click(screen.getByRole('button', { name: 'Остановить' }));
    // As the frame does on "Далее": the check, then the page's own save.
    const checked = handle.current!.validateStep3();
    // The check was started before this and is still unresolved. Without waiting for the retake it
    // could pass on the old file and let the save describe that one.
    release();
    expect(await checked).toBe(true);
    await act(() => handle.current!.saveFormData());
    // The stored 3.00 has to give way to 12.34 under both the page's own name and the server's.
    expect(draft()).toMatchObject({
      object_video_duration: '12.34',
      apartment_video_duration: '12.34',
      apartment_video_md5: md5(fakePlatform.files.bytes(OBJECT)!),
    });
    // The file no longer holds its path as text, so the digest above belongs to the new recording.
    expect(fakePlatform.files.bytes(OBJECT)).not.toEqual(new TextEncoder().encode(OBJECT));
  });

  it('a camera that fails while recording ends it with what it has and says why', async () => {
    await openPage();
    fakePlatform.mediaProbe.videos.set(OBJECT, { width: 1280, height: 720, durationMs: 3_000 });
    await userEvent.click(screen.getByRole('button', { name: 'Снять объект' }));
    await screen.findByTestId('camera-preview');
    // The error is raised by the camera during recording, not by a failed call, so the page has to
    // end the recording on its own.
    act(() => fakePlatform.videoRecorder.last!.fail(new Error('камера отключена')));
    await waitFor(() => expect(draft().object_video).toBe(OBJECT));
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    await waitFor(() => expect(texts()).toEqual(['Ошибка записи видео: камера отключена']));
    // Handling the error must not stop the recorder a second time.
    expect(fakePlatform.videoRecorder.last!.calls.filter((c) => c === 'stop')).toHaveLength(1);
  });

  // A row holds the camera list and the lens expected from it, hence the nested brackets around a
  // single camera.
  it.each([[[{ id: 'x', label: 'USB', lensDirection: 'external' as const }], 'external']])(
    'without a back camera the first of the list is used',
    async (list, lens) => {
      fakePlatform.cameras.cameras = list;
      await openPage();
      await userEvent.click(screen.getByRole('button', { name: 'Снять объект' }));
      await screen.findByTestId('camera-preview');
      expect(fakePlatform.videoRecorder.last!.options.camera.lensDirection).toBe(lens);
    },
  );

  it('an empty camera list says so and keeps the old video', async () => {
    fakePlatform.files.put(OBJECT, 'old');
    // Set before the page opens, so the retake finds no camera at all.
    fakePlatform.cameras.cameras = [];
    await openPage({ object_video: OBJECT });
    await screen.findByRole('button', { name: 'Переснять' });
    await userEvent.click(screen.getByRole('button', { name: 'Переснять' }));
    await waitFor(() => expect(texts()).toEqual(['Камеры недоступны']));
    expect(fakePlatform.files.text(OBJECT)).toBe('old');
  });

  it('a recording that fails to start keeps the old video', async () => {
    fakePlatform.files.put(SELFIE, 'old');
    // The camera is found, but starting the recording rejects. The old file may be replaced only
    // after a new recording exists.
    fakePlatform.videoRecorder.startError = new Error('камера занята');
    await openPage({ selfie_video: SELFIE });
    await userEvent.click(await screen.findByRole('button', { name: 'Переснять' }));
    await waitFor(() => expect(texts()).toEqual(['Ошибка записи видео: камера занята']));
    expect(fakePlatform.files.text(SELFIE)).toBe('old');
    expect(screen.getByRole('button', { name: 'Переснять' })).toBeEnabled();
  });
});

describe('Step3MediaContent, draft and check', () => {
  it('restores only the audio from a draft whose other files are gone', async () => {
    // Only the audio file is put in storage. The photo and selfie paths in the draft point at
    // nothing and must be treated as not loaded.
    fakePlatform.files.put(AUDIO, new Uint8Array(1_572_864));
    await openPage({ audio: AUDIO, audio_duration: '83.46', image: IMAGE, selfie_video: SELFIE });
    await screen.findByText('Звук записан (1.5 МБ)');
    expect(screen.getByRole('button', { name: 'Снять себя' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Сфотографировать' })).toBeInTheDocument();
    expect(await handle.current!.validateStep3()).toBe(false);
    // The object video is named too: it was never in the draft, and a path without a file counts
    // the same as no path.
    expect(texts()).toEqual(['Необходимо загрузить: селфи-видео, видео объекта, изображение объекта']);
  });

  it('"Далее" while the page still puts the stored items back waits for them, not for the thumbnails', async () => {
    for (const p of [SELFIE, OBJECT, AUDIO, IMAGE]) fakePlatform.files.put(p, p);
    await StorageService.setJson(OBJECT_FORM_DATA_KEY, { selfie_video: SELFIE, object_video: OBJECT, audio: AUDIO, image: IMAGE });
    handle = createRef<Step3Handle>();
    // Rendered without openPage, whose wait for a button would give the restore time to finish and
    // hide the race under test.
    render(<NavigatorView routes={ROUTES} home={<Step3MediaContent ref={handle} />} homeUrl="/main" />);
    // The handle is attached as soon as the page mounts, so the check is called at the earliest
    // possible moment.
    await waitFor(() => expect(handle.current).not.toBeNull());
    expect(await handle.current!.validateStep3()).toBe(true);
    expect(texts()).toEqual([]);
    // The two video thumbnails may arrive after the check has passed, so they are awaited last.
    await waitFor(() => expect(fakePlatform.thumbnails.calls).toHaveLength(2));
  });

  it('"Далее" while a retaken photo is being stored waits for it, and not while the camera is open', async () => {
    for (const p of [SELFIE, OBJECT, AUDIO, IMAGE]) fakePlatform.files.put(p, p);
    await openPage({ selfie_video: SELFIE, object_video: OBJECT, audio: AUDIO, image: IMAGE });
    await act(() => handle.current!.loadSavedData());
    // In manual mode the picker stays open until the test resolves it, which separates the time in
    // the camera from the storing of the photo.
    fakePlatform.imagePicker.manual = true;
    probeNextPicked(1, [1200, 900]);
    fakePlatform.mediaProbe.images.set(IMAGE, { width: 1200, height: 900 });
    const fresh = new TextEncoder().encode('webp retake');
    fakePlatform.imageCompressor.result = fresh;
    // Index 2 is the photo, after the selfie and the object video.
    await userEvent.click(screen.getAllByRole('button', { name: 'Переснять' })[2]!);
    await waitFor(() => expect(fakePlatform.imagePicker.isOpen).toBe(true));
    // A camera the browser never reports closed must not hold the page.
    expect(await handle.current!.validateStep3()).toBe(true);
    act(() => fakePlatform.imagePicker.resolve(new File(['camera picture'], 'shot.jpg', { type: 'image/jpeg' })));
    // The picture has now been handed over, so this check has to wait until it is compressed and
    // stored. The digest below would otherwise still describe the old file.
    expect(await handle.current!.validateStep3()).toBe(true);
    await act(() => handle.current!.saveFormData());
    expect(draft()).toMatchObject({ image: IMAGE, image_md5: md5(fresh), image_dimensions: '1200x900' });
  });

  it('with all four files the check passes; restored videos get thumbnails', async () => {
    for (const p of [SELFIE, OBJECT, AUDIO, IMAGE]) fakePlatform.files.put(p, p);
    await openPage({ selfie_video: SELFIE, object_video: OBJECT, audio: AUDIO, image: IMAGE });
    await waitFor(() => expect(fakePlatform.thumbnails.calls).toHaveLength(2));
    // The whole restore, its thumbnails included, is over before the check and the save.
    await act(() => handle.current!.loadSavedData());
    expect(await handle.current!.validateStep3()).toBe(true);
    expect(texts()).toEqual([]);
    await act(() => handle.current!.saveFormData());
    // The whole object is compared, so the digests appear under the server's names and with no
    // other entries. Each equals the hash of a path because the files were filled with their own
    // paths.
    expect(draft().file_data).toEqual({
      apartment_video: md5(OBJECT),
      selfie_video: md5(SELFIE),
      audio: md5(AUDIO),
      image: md5(IMAGE),
    });
  });
});
