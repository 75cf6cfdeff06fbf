/*
 * Drives the wizard screen on its last page, with that page swapped for a stub, and checks what
 * saving does to the buttons, the stored draft, the busy flag, the messages and the navigation.
 * Storage is seeded before each test because the screen picks its start step from there on first
 * render. The stub passes its save to a shared mock and exposes the upload store, so a test can
 * hold a save open, look at the screen, and then decide the outcome. Navigator, snack bars and
 * storage are shared between tests, so setup puts each into a known state.
 */
import { useImperativeHandle, type Ref } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { busyReasons, isBusy } from '../../app/busy';
import { navigatorKey, type AppNavigator } from '../../app/navigator';
import { clearSnackBarsForTests, subscribeSnackBars, type SnackMessage } from '../../app/snackbar';
import { EnumService } from '../../services/enum_service';
import { StorageService } from '../../services/storage_service';
import { CreateEditScreen } from './create';
import { OBJECT_FORM_DATA_KEY } from './steps/object_form_data';
import { OBJECT_FORM_STEP_KEY } from './steps/wizard_step_store';
import type { Step4Handle } from './steps/step_handles';
import { TEST_ENUMS as ENUMS } from '../../test/enums';
import type { UploadStateStore } from './steps/upload_state_store';

/**
 * vi.mock is lifted above the imports, so what its factory uses has to be created with vi.hoisted;
 * a plain const would not be initialised yet when the factory refers to it.
 */
const saveObject = vi.hoisted(() => vi.fn<() => Promise<boolean | null | undefined>>());
const pageUpload = vi.hoisted(() => ({ store: null as UploadStateStore | null }));

vi.mock('./steps/step4_confirm_and_save/step4_confirm_and_save', () => ({
  Step4ConfirmAndSave({ ref, uploadState }: { ref?: Ref<Step4Handle>; uploadState?: UploadStateStore }) {
    // Captured on render so a test can switch the upload state from outside, as the page would
    // during a save.
    pageUpload.store = uploadState ?? null;
    useImperativeHandle(ref, () => ({ saveObject, isUploadingFiles: uploadState?.get() ?? false }));
    return null;
  },
}));

let nav: { pop: ReturnType<typeof vi.fn>; replaceAll: ReturnType<typeof vi.fn> };
let snacks: readonly SnackMessage[];
let unsubscribe: () => void;

beforeEach(async () => {
  EnumService.resetForTests(ENUMS);
  nav = { pop: vi.fn(), replaceAll: vi.fn() };
  // The spread copies references to the same mocks, so calls made through navigatorKey are seen on
  // nav.
  navigatorKey.current = { ...nav, push: vi.fn(), canPop: () => true } as unknown as AppNavigator;
  clearSnackBarsForTests();
  unsubscribe = subscribeSnackBars((q) => (snacks = q));
  await StorageService.init();
  await StorageService.setJson(OBJECT_FORM_DATA_KEY, { type: 1 });
  // Steps count from zero: 3 is the last of four, which is why the footer offers "Сохранить"
  // instead of "Далее".
  await StorageService.setInt(OBJECT_FORM_STEP_KEY, 3);
});
afterEach(() => {
  unsubscribe();
  // Drops the implementation too, so a pending or rejecting save does not carry over into the next
  // test.
  saveObject.mockReset();
});

function gatedSave(): (result: boolean) => void {
  let settle: (result: boolean) => void = () => {};
  saveObject.mockImplementation(() => new Promise<boolean>((r) => (settle = r)));
  // Looks settle up at call time: it is replaced only once saveObject runs, so returning settle
  // itself would hand out the initial no-op.
  return (result) => settle(result);
}

/**
 * The page bar has a "Назад" button as well, so lookups by name are limited to the footer.
 */
function footer() {
  return within(screen.getByRole('contentinfo'));
}

describe('CreateEditScreen saving on the last page', () => {
  it('is busy while the save runs; a saved object removes the draft and the step and returns to /main', async () => {
    const settle = gatedSave();
    render(<CreateEditScreen />);
    await userEvent.click(footer().getByRole('button', { name: 'Сохранить' }));
    // Taken by position, since the spinner replaces the label of the second button while busy.
    const [back, next] = footer().getAllByRole('button');
    expect(back).toBeDisabled();
    expect(next).toBeDisabled();
    expect(within(next).getByRole('progressbar')).toBeInTheDocument();
    await act(async () => settle(true));
    await waitFor(() => expect(nav.replaceAll).toHaveBeenCalledWith('/main'));
    // Needs no wait of its own: the screen awaits both removals before it calls replaceAll.
    expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toBeNull();
    expect(StorageService.getInt(OBJECT_FORM_STEP_KEY)).toBeNull();
    expect(snacks.map((s) => [s.text, s.color, s.durationMs])).toEqual([
      ['Объект успешно сохранён', 'default', 4000],
    ]);
  });

  it.each([true, false])(
    'holds the app-wide busy flag until the save has ended (saved: %s), so no new version reloads under it',
    async (result) => {
      const settle = gatedSave();
      render(<CreateEditScreen />);
      expect(isBusy()).toBe(false);
      await userEvent.click(footer().getByRole('button', { name: 'Сохранить' }));
      expect(busyReasons()).toEqual(['сохранение объекта']);
      await act(async () => settle(result));
      await waitFor(() => expect(isBusy()).toBe(false));
    },
  );

  it('a save that ends after the wizard was closed still removes both keys, without a message or navigation', async () => {
    const settle = gatedSave();
    const view = render(<CreateEditScreen />);
    await userEvent.click(footer().getByRole('button', { name: 'Сохранить' }));
    view.unmount();
    await act(async () => settle(true));
    // The step is removed after the draft, so once it is gone the draft can be checked directly.
    await waitFor(() => expect(StorageService.getInt(OBJECT_FORM_STEP_KEY)).toBeNull());
    expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toBeNull();
    expect(nav.replaceAll).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  // Only a result of exactly true counts as saved; undefined and a rejection both end as false,
  // before anything is removed.
  it.each<[string, () => Promise<boolean | null | undefined>]>([
    ['no result', async () => undefined],
    ['an error', () => Promise.reject(new Error('сбой'))],
  ])('%s keeps the draft and the step and lets the owner press "Сохранить" again', async (_name, result) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    saveObject.mockImplementation(result);
    render(<CreateEditScreen />);
    await userEvent.click(footer().getByRole('button', { name: 'Сохранить' }));
    // Finding the button by name also proves that the label is back in place of the spinner.
    await waitFor(() => expect(footer().getByRole('button', { name: 'Сохранить' })).toBeEnabled());
    expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toEqual({ type: 1 });
    expect(StorageService.getInt(OBJECT_FORM_STEP_KEY)).toBe(3);
    expect(nav.replaceAll).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  it('while the page uploads, the app bar has no back arrow and both buttons stay busy', async () => {
    const settle = gatedSave();
    render(<CreateEditScreen />);
    expect(within(screen.getByRole('banner')).getByRole('button', { name: 'Назад' })).toBeInTheDocument();
    await userEvent.click(footer().getByRole('button', { name: 'Сохранить' }));
    act(() => pageUpload.store?.set(true));
    expect(screen.getByRole('banner').querySelector('button')).toBeNull();
    expect(
      footer()
        .getAllByRole('button')
        .every((b) => (b as HTMLButtonElement).disabled),
    ).toBe(true);
    // The two states are separate: the back arrow depends on the upload alone, while the footer
    // also waits for the save, which is still pending here.
    act(() => pageUpload.store?.set(false));
    expect(within(screen.getByRole('banner')).getByRole('button', { name: 'Назад' })).toBeInTheDocument();
    expect(footer().getByRole('button', { name: 'Назад' })).toBeDisabled();
    // Ending with false keeps the wizard open, so the footer can be seen to recover.
    await act(async () => settle(false));
    await waitFor(() => expect(footer().getByRole('button', { name: 'Сохранить' })).toBeEnabled());
  });
});
