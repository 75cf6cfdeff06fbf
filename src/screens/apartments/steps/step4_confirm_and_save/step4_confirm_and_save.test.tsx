/*
 * Exercises the confirmation page through its imperative handle: a draft goes into storage, the
 * video files into a fake file system, and the create and upload calls meet mocked HTTP answers.
 * The cases then compare what `saveObject` resolves to with what the user would see, such as snack
 * bars, a pushed dialog or the progress block. `snacks` and `pushed` are module variables reset
 * before each test, while `creates` is reset by `answers`. A draft has to be stored before
 * rendering, because the component reads it only while setting up its state.
 */
import { createRef } from 'react';
import { act, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type AppNavigator } from '../../../../app/navigator';
import { subscribeSnackBars, type SnackMessage } from '../../../../app/snackbar';
import { fakePlatform } from '../../../../platform/fakes';
import { StorageService } from '../../../../services/storage_service';
import { API, server } from '../../../../test/msw';
import { OBJECT_FORM_DATA_KEY } from '../object_form_data';
import type { Step4Handle } from '../step_handles';
import { TEST_ENUMS } from '../../../../test/enums';
import { UploadStateStore } from '../upload_state_store';
import { Step4ConfirmAndSave } from './step4_confirm_and_save';

const DIR = '/documents/temp/apartment_attachments';

let snacks: readonly SnackMessage[] = [];
let pushed = 0;

/**
 * Both videos have paths while `audio` and `image` are null, so an upload from this draft shows
 * two rows. The blanks around the title are there for the trimming check.
 */
const DRAFT = {
  type: 1,
  period: 1,
  room_cnt: 2,
  floor: 5,
  area: 54,
  address_value: 'г Москва, ул Тверская, д 1',
  floor_cnt: 9,
  is_elevator: true,
  title: '  Квартира у парка  ',
  object_video: `${DIR}/apartment.mp4`,
  selfie_video: `${DIR}/selfie.mp4`,
  audio: null,
  image: null,
};

beforeEach(async () => {
  snacks = [];
  pushed = 0;
  // Each published queue replaces the recorded one, so `snacks` holds the latest queue rather than
  // a log that the tests append to.
  subscribeSnackBars((q) => (snacks = q));
  // The validation dialog reaches the screen through a navigator push, so `pushed` counts dialogs.
  // The mock resolves at once, and nothing waits for a dialog to be closed.
  navigatorKey.current = {
    push: vi.fn(async () => void pushed++),
    pop: vi.fn(),
    replaceAll: vi.fn(),
    canPop: () => true,
  } as unknown as AppNavigator;
  await StorageService.init();
  fakePlatform.files.put(`${DIR}/apartment.mp4`, 'v');
  fakePlatform.files.put(`${DIR}/selfie.mp4`, 's');
});

/**
 * Null leaves storage without a draft. The store is returned so that a test can watch the upload
 * lock from outside, as the surrounding frame does.
 */
async function page(draft: Record<string, unknown> | null = DRAFT) {
  if (draft) await StorageService.setJson(OBJECT_FORM_DATA_KEY, draft);
  const ref = createRef<Step4Handle>();
  const store = new UploadStateStore();
  render(<Step4ConfirmAndSave ref={ref} enums={TEST_ENUMS} uploadState={store} />);
  return { ref, store };
}

let creates = 0;

/**
 * The create answer carries id 57 and the upload route contains the same 57, so a save that used
 * any other id would never reach `upload`.
 */
function answers(upload: () => Response | Promise<Response>) {
  creates = 0;
  server.use(
    http.post(`${API}/api/owner/apartments`, () => (creates++, HttpResponse.json({ data: { id: 57 } }, { status: 201 }))),
    http.post(`${API}/api/owner/apartments/57/attachments`, upload),
  );
}

const ok = { apartment_video: { success: true, id: 1 }, selfie_video: { success: true, id: 2 } };

describe('Step4ConfirmAndSave', () => {
  it('shows the heading, the sentence, the secondary lines and the trimmed title', async () => {
    await page();
    expect(screen.getByRole('heading', { name: 'Проверка и сохранение' })).toBeInTheDocument();
    expect(
      screen.getByText('Вы добавляете 2-комнатную квартиру долгосрочно на 5 этаже общей площадью 54 кв.м. Адрес: "г Москва, ул Тверская, д 1".'),
    ).toBeInTheDocument();
    expect(screen.getByText('Дополнительно')).toBeInTheDocument();
    // The bullet and the text sit in separate spans; `textContent` joins them into one string,
    // which is why the expected values include "• ".
    expect(screen.getAllByTestId('secondary-line').map((l) => l.textContent)).toEqual(['• количество этажей: 9', '• есть лифт']);
    expect(screen.getByText('Название для себя')).toBeInTheDocument();
    expect(screen.getByText('Квартира у парка')).toBeInTheDocument();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });

  it('without lines and with a blank title shows neither section', async () => {
    // Three blanks trim to an empty title, and type and period feed only the main sentence here,
    // so both optional sections stay away.
    await page({ type: 2, period: 2, title: '   ' });
    expect(screen.queryByText('Дополнительно')).toBeNull();
    expect(screen.queryByText('Название для себя')).toBeNull();
  });

  it('without a draft shows a progress indicator and saves nothing', async () => {
    const { ref } = await page(null);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The handle exists even while the spinner is shown, and a save without a draft ends before
    // any request.
    expect(await ref.current!.saveObject()).toBe(false);
  });

  it('a saved object with both videos answers true; the progress block shows while uploading', async () => {
    // The executor runs synchronously, so `release` is the real resolver before the request
    // starts. The gate holds the upload answer back, keeping the uploading state on screen long
    // enough to inspect.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    answers(async () => {
      await gate;
      // The failed `audio` entry is deliberate input: a file that is not required must not turn
      // the result into false.
      return HttpResponse.json({ data: { results: { ...ok, audio: { success: false } } } });
    });
    const { ref, store } = await page();
    let result: Promise<boolean | null | undefined> = Promise.resolve(false);
    // `void` keeps the promise from `act`. Returning it would make `act` asynchronous and tie it
    // to a save that cannot finish until the gate opens.
    act(() => void (result = ref.current!.saveObject()));
    await vi.waitFor(() => expect(screen.getByTestId('upload-progress')).toBeInTheDocument());
    expect(store.get()).toBe(true);
    expect(ref.current!.isUploadingFiles).toBe(true);
    expect(screen.getAllByTestId(/^upload-row-/).map((r) => r.dataset.look)).toEqual(['uploading', 'uploading']);
    await act(async () => release());
    expect(await result).toBe(true);
    expect(store.get()).toBe(false);
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(snacks).toEqual([]);
  });

  it('a 422 on the create shows the dialog and nothing of the upload', async () => {
    const upload = vi.fn(() => HttpResponse.json({}));
    server.use(
      http.post(`${API}/api/owner/apartments`, () =>
        HttpResponse.json({ errors: { type: ['А'], area: ['Б', 'В'] } }, { status: 422 })),
      http.post(`${API}/api/owner/apartments/57/attachments`, upload),
    );
    const { ref } = await page();
    // Two fields with three messages between them still give a single dialog, and the save stops
    // before the upload.
    expect(await act(() => ref.current!.saveObject())).toBe(false);
    expect(pushed).toBe(1);
    expect(upload).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  it('a failed required file shows "Не удалось загрузить обязательные файлы"; the retry makes no second object', async () => {
    // The selfie is accepted and the apartment video is not, so one failed required file is enough
    // for false.
    answers(() => HttpResponse.json({ data: { results: { apartment_video: { success: false, message: 'MD5' }, selfie_video: ok.selfie_video } } }));
    const { ref } = await page();
    expect(await act(() => ref.current!.saveObject())).toBe(false);
    expect(snacks.map((s) => [s.text, s.color])).toEqual([['Не удалось загрузить обязательные файлы', 'error']]);
    // Handlers added later take precedence, so this replaces the upload answer while the counting
    // create handler stays in force. It reports only the apartment video; the retry succeeds
    // because the selfie was already accepted.
    server.use(http.post(`${API}/api/owner/apartments/57/attachments`, () =>
      HttpResponse.json({ data: { results: { apartment_video: ok.apartment_video } } })));
    expect(await act(() => ref.current!.saveObject())).toBe(true);
    expect(creates).toBe(1);
  });

  it('an upload answered with 201 fails without the required-files message', async () => {
    // The body reports both videos as accepted, so the status alone causes the failure, and the
    // exact list proves that no second message follows.
    answers(() => HttpResponse.json({ data: { results: ok } }, { status: 201 }));
    const { ref } = await page();
    expect(await act(() => ref.current!.saveObject())).toBe(false);
    expect(snacks.map((s) => s.text)).toEqual(['Ошибка при загрузке файлов: Ошибка сервера: 201']);
  });

  it('a video missing on disk stops with "Файлы видео не найдены"', async () => {
    answers(() => HttpResponse.json({}));
    // Takes back one of the files that `beforeEach` put in place, while the draft still names its
    // path.
    await fakePlatform.files.delete(`${DIR}/selfie.mp4`);
    const { ref } = await page();
    expect(await act(() => ref.current!.saveObject())).toBe(false);
    expect(snacks.map((s) => s.text)).toEqual(['Файлы видео не найдены']);
  });

  it('a page that went away mid-save touches no view and unlocks the frame', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    answers(async () => {
      await gate;
      return HttpResponse.json({ data: { results: { apartment_video: { success: false }, selfie_video: ok.selfie_video } } });
    });
    const ref = createRef<Step4Handle>();
    const store = new UploadStateStore();
    await StorageService.setJson(OBJECT_FORM_DATA_KEY, DRAFT);
    const view = render(<Step4ConfirmAndSave ref={ref} enums={TEST_ENUMS} uploadState={store} />);
    // React clears the ref on unmount, so the handle is taken while the page is still there.
    const handle = ref.current!;
    const result = handle.saveObject();
    await vi.waitFor(() => expect(store.get()).toBe(true));
    view.unmount();
    // Checked before the gate opens: the lock is lifted by the unmount itself, not by the upload
    // finishing.
    expect(store.get()).toBe(false);
    release();
    // The required video failed, so the answer is still false, but no message appears for a page
    // that is gone.
    expect(await result).toBe(false);
    expect(snacks).toEqual([]);
  });
});
