/*
 * Drives the four-page wizard for adding a property as a user would, and checks what it leaves in
 * storage. Two stored values matter throughout: the draft of the form and the zero-based step at
 * which the wizard reopens. Tests seed them, render the screen, press the footer buttons and
 * compare both afterwards. Much of the file concerns timing: a forced sign-out in the middle of
 * editing, a second tap during the slide between pages, and a tap while a save is still running.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type AppNavigator } from '../../app/navigator';
import { setPlatform } from '../../platform/platform';
import { FakePrefs } from '../../platform/prefs/fake';
import { ApiService } from '../../services/api_service';
import { EnumService } from '../../services/enum_service';
import { StorageService } from '../../services/storage_service';
import { CreateEditScreen } from './create';
import { OBJECT_FORM_DATA_KEY } from './steps/object_form_data';
import { OBJECT_FORM_STEP_KEY } from './steps/wizard_step_store';
import { TEST_ENUMS as ENUMS } from '../../test/enums';

/**
 * `room_cnt` is text here on purpose: saving page 1 turns it into the number 3, so comparing the
 * two forms tells whether that page was saved.
 */
const STEP1_DRAFT = {
  type: 2,
  period: 1,
  dadata_address_id: 77,
  address_value: 'г Казань, ул Баумана, д 5',
  room_cnt: '3',
  floor: null,
  floor_cnt: 2,
  is_elevator: false,
  desired_price: 50000,
  is_check: false,
  check_period: null,
  without_warning: false,
};

let nav: { pop: ReturnType<typeof vi.fn>; replaceAll: ReturnType<typeof vi.fn> };

// The enumerations, the navigator and storage are shared between tests, so they are set up anew
// before the screen is rendered.
beforeEach(async () => {
  EnumService.resetForTests(ENUMS);
  nav = { pop: vi.fn(), replaceAll: vi.fn() };
  navigatorKey.current = { ...nav, push: vi.fn(), canPop: () => true } as unknown as AppNavigator;
  await StorageService.init();
});

/**
 * Storage is filled before rendering, because the wizard takes its step and draft from there when
 * it opens. Null leaves a key unset, as on a first visit.
 */
async function openWizard(step: number | null, draft: unknown = null) {
  if (step !== null) await StorageService.setInt(OBJECT_FORM_STEP_KEY, step);
  if (draft !== null) await StorageService.setJson(OBJECT_FORM_DATA_KEY, draft);
  render(<CreateEditScreen />);
}

/**
 * Counts the highlighted parts of the progress bar; on page 2 of 4 that is two.
 */
function activeSegments(): number {
  return screen.getByTestId('wizard-progress').querySelectorAll('[data-active="true"]').length;
}

/**
 * Limits the search to the footer, so a button with the same label elsewhere on the page cannot
 * match.
 */
function footer() {
  return within(screen.getByRole('contentinfo'));
}

describe('CreateEditScreen', () => {
  // The stored step counts from zero, so 1 opens "Шаг 2 из 4". The value 7 is beyond the last page
  // and falls back to the first. An empty heading skips that check.
  it.each<[number | null, string, number, string]>([
    [null, 'Шаг 1 из 4', 1, 'Основная информация'],
    [1, 'Шаг 2 из 4', 2, 'Дополнительная информация'],
    [2, 'Шаг 3 из 4', 3, ''],
    [7, 'Шаг 1 из 4', 1, 'Основная информация'],
  ])('stored step %j opens with "%s"', async (stored, text, segments, heading) => {
    await openWizard(stored);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(activeSegments()).toBe(segments);
    if (heading) expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    expect(footer().getByRole('button', { name: 'Далее' })).toBeEnabled();
  });

  it('draws its top bar in the primary colour like every other pushed page, the progress below it', async () => {
    await openWizard(null);
    const bar = screen.getByRole('banner');
    expect(bar).toHaveClass('MuiAppBar-colorPrimary');
    expect(within(bar).getByRole('heading', { name: 'Добавление объекта' })).toBeInTheDocument();
    // The progress must lie outside the bar, not merely be present on the page.
    expect(within(bar).queryByTestId('wizard-progress')).toBeNull();
  });

  it('reopens page 2 with the saved values', async () => {
    // The saved values mix text and numbers, and both must appear in the fields. The draft has no
    // key for children, which must read as unchecked.
    await openWizard(1, { ...STEP1_DRAFT, residents_cnt: '4', title: 'Дача', area: 60, can_smoke: true });
    expect(await screen.findByDisplayValue('4')).toBeInTheDocument();
    expect(screen.getByLabelText('Название квартиры (нигде не показывается)')).toHaveValue('Дача');
    expect(screen.getByLabelText('Площадь')).toHaveValue('60');
    expect(screen.getByLabelText('Можно курить')).toBeChecked();
    expect(screen.getByLabelText('Можно с детьми')).not.toBeChecked();
  });

  it('an all-empty "Далее" shows the five messages and neither moves nor stores the step', async () => {
    await openWizard(null);
    await userEvent.click(footer().getByRole('button', { name: 'Далее' }));
    for (const m of [
      'Выберите тип помещения',
      'Выберите срок аренды',
      'Выберите адрес',
      'Укажите количество комнат',
      'Укажите желаемую стоимость',
    ]) {
      expect(screen.getByText(m)).toBeInTheDocument();
    }
    expect(screen.getByText('Шаг 1 из 4')).toBeInTheDocument();
    // Null for both keys shows that a refused page writes nothing, not even a partial draft.
    expect(StorageService.getInt(OBJECT_FORM_STEP_KEY)).toBeNull();
    expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toBeNull();
  });

  it('"Далее" from a restored page 1 saves its keys, keeps the others and stores step 1', async () => {
    // `residents_cnt` belongs to page 2, so finding it afterwards proves that saving page 1 merges
    // into the draft instead of replacing it.
    await openWizard(null, { ...STEP1_DRAFT, residents_cnt: 2 });
    expect(await screen.findByDisplayValue('г Казань, ул Баумана, д 5')).toBeInTheDocument();
    expect(screen.getByLabelText('Количество комнат')).toHaveValue('3');
    await userEvent.click(footer().getByRole('button', { name: 'Далее' }));
    expect(await screen.findByText('Шаг 2 из 4')).toBeInTheDocument();
    // The stored step is the index of the page just opened, not of the one just saved.
    expect(StorageService.getInt(OBJECT_FORM_STEP_KEY)).toBe(1);
    expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toEqual({
      ...STEP1_DRAFT,
      room_cnt: 3,
      residents_cnt: 2,
    });
  });

  // Each row gives the page, its stored step, the field to edit, the typed text and the draft
  // expected afterwards. On page 2 the untouched fields are written as null or false, while
  // `room_cnt` stays the text '3' because page 1 is not saved again.
  it.each<[string, number | null, string, string, Record<string, unknown>]>([
    [
      'page 1',
      null,
      'Желаемая стоимость в месяц',
      '61000',
      { ...STEP1_DRAFT, room_cnt: 3, desired_price: 61000 },
    ],
    [
      'page 2',
      1,
      'Площадь',
      '47',
      {
        ...STEP1_DRAFT,
        residents_cnt: null,
        with_children: false,
        with_animals: false,
        can_smoke: false,
        title: null,
        area: 47,
      },
    ],
  ])(
    'a forced sign-out on %s keeps what was typed there in the draft, unchecked, and leaves the stored step',
    async (_page, stored, label, typed, draft) => {
      await openWizard(stored, STEP1_DRAFT);
      const field = await screen.findByLabelText(label);
      // After the first frame the page reloads its fields from the draft, which would undo the typing.
      await act(() => new Promise((r) => requestAnimationFrame(r)));
      // Cleared first, as typing would otherwise be added to the restored value.
      await userEvent.clear(field);
      await userEvent.type(field, typed);
      // A 401 answer is what triggers the forced sign-out here; no request is sent.
      ApiService.handleStatus('/api/owner/addresses/search', 401);
      // The draft is written asynchronously after the status is handled, so the check is repeated
      // until it matches.
      await waitFor(() => expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toEqual(draft));
      // Keeping the typed text must not count as passing the page, so the step stays at null or 1
      // as it was.
      expect(StorageService.getInt(OBJECT_FORM_STEP_KEY)).toBe(stored);
    },
  );

  // Here the stored step is 1 while page 1 is on screen. An empty price would make that page
  // invalid, so the old draft stays whole, with `room_cnt` still '3'; a valid 61000 is saved and
  // turns it into 3.
  it.each<[string, string, Record<string, unknown>]>([
    ['edits that pass', '61000', { ...STEP1_DRAFT, room_cnt: 3, desired_price: 61000 }],
    ['edits that fail', '', STEP1_DRAFT],
  ])(
    'a forced sign-out on a page gone past keeps %s only, so the wizard never reopens further on with a page it refuses',
    async (_n, typed, draft) => {
      await openWizard(1, STEP1_DRAFT);
      await userEvent.click(footer().getByRole('button', { name: 'Назад' }));
      // Waits in real time for the slide back to page 1 to end before touching its fields.
      await act(() => new Promise((r) => setTimeout(r, 350)));
      const field = screen.getByLabelText('Желаемая стоимость в месяц');
      await userEvent.clear(field);
      // Typing is skipped for the failing case, because the cleared field is already the invalid
      // input.
      if (typed) await userEvent.type(field, typed);
      ApiService.handleStatus('/api/owner/addresses/search', 401);
      // A fixed pause instead of waitFor: the failing case expects no change, so waitFor would
      // succeed before a wrong write had time to happen.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toEqual(draft);
      expect(StorageService.getInt(OBJECT_FORM_STEP_KEY)).toBe(1);
    },
  );

  it('keeps nothing on a sign-out once the wizard is closed', async () => {
    await openWizard(null, STEP1_DRAFT);
    const field = await screen.findByLabelText('Желаемая стоимость в месяц');
    await userEvent.clear(field);
    await userEvent.type(field, '1');
    // Unmounts the wizard, which must also withdraw its interest in the sign-out. If it did not,
    // the price of 1 would replace 50000 in the draft.
    cleanup();
    ApiService.handleStatus('/api/owner/addresses/search', 401);
    await act(() => Promise.resolve());
    expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toEqual(STEP1_DRAFT);
  });

  // From the first page there is no earlier one, so going back leaves the screen once and the
  // draft is there for the next visit.
  it('"Назад" on page 0 closes the wizard and keeps the draft', async () => {
    await openWizard(null, STEP1_DRAFT);
    await userEvent.click(footer().getByRole('button', { name: 'Назад' }));
    expect(nav.pop).toHaveBeenCalledOnce();
    expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toEqual(STEP1_DRAFT);
  });

  it('"Назад" shows the previous page with its saved values and leaves the stored step', async () => {
    await openWizard(2, STEP1_DRAFT);
    await userEvent.click(footer().getByRole('button', { name: 'Назад' }));
    // Lets the first slide finish; a second tap during it would be ignored and the test would stop
    // at page 2.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    await userEvent.click(footer().getByRole('button', { name: 'Назад' }));
    expect(screen.getByText('Шаг 1 из 4')).toBeInTheDocument();
    expect(await screen.findByDisplayValue('г Казань, ул Баумана, д 5')).toBeInTheDocument();
    // Going back two pages still leaves 2 stored, so reopening returns to the furthest page
    // reached.
    expect(StorageService.getInt(OBJECT_FORM_STEP_KEY)).toBe(2);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  // Each row gives the stored step, the button, the text of the page to land on and the step
  // expected in storage. Going forward from the first page stores 1; going back from the third
  // leaves 2.
  it.each([
    ['"Далее" from page 1 moves one page and writes nothing of page 2', null, 'Далее', 'Шаг 2 из 4', 1],
    ['"Назад" from page 3 moves back one page', 2, 'Назад', 'Шаг 2 из 4', 2],
  ])('a double tap on %s', async (_name, stored, label, lands, storedStep) => {
    await openWizard(stored, STEP1_DRAFT);
    expect(await screen.findByText(`Шаг ${(stored ?? 0) + 1} из 4`)).toBeInTheDocument();
    // The first page must show its restored address before the tap, or its check would refuse an
    // empty form.
    if (stored === null)
      expect(await screen.findByDisplayValue('г Казань, ул Баумана, д 5')).toBeInTheDocument();
    // The second tap comes once the first one's check has finished, while the next page slides in.
    const button = footer().getByRole('button', { name: label });
    // The slide-in runs on a held clock, so the second tap lands inside it however slow the machine is.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Clicked directly, because userEvent waits on setTimeout between its actions and that clock
      // is held.
      act(() => button.click());
      // Runs pending promises until the next page appears, since the usual waiting helpers depend
      // on timers too. The limit of 500 rounds makes a missing page fail the test instead of
      // hanging it.
      for (let i = 0; i < 500 && !screen.queryByText(lands); i++) await act(() => Promise.resolve());
      expect(screen.getByText(lands)).toBeInTheDocument();
      // The slide cannot have ended yet, as the held clock has not moved since the first tap.
      act(() => button.click());
      // Moves the clock past the end of the slide, so a wrongly accepted second tap would have
      // time to show its effect.
      await act(() => vi.advanceTimersByTimeAsync(400));
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that never
      // moves.
      vi.useRealTimers();
    }
    expect(screen.getByText(lands)).toBeInTheDocument();
    expect(StorageService.getInt(OBJECT_FORM_STEP_KEY)).toBe(storedStep);
    // This key is written when page 2 is saved, so its absence shows that the second tap did not
    // submit that page.
    expect(Object.keys(StorageService.getJson(OBJECT_FORM_DATA_KEY) as object)).not.toContain(
      'residents_cnt',
    );
  });

  it('a second "Далее" while the page is still saving is ignored', async () => {
    await openWizard(null, STEP1_DRAFT);
    expect(await screen.findByDisplayValue('г Казань, ул Баумана, д 5')).toBeInTheDocument();
    // A preference store whose writes wait for `release`, which keeps the page in the middle of
    // saving for as long as the test needs.
    const slow = new FakePrefs();
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // The original method is bound before being replaced, so the slow version can call it without
    // calling itself.
    const set = slow.set.bind(slow);
    slow.set = async (k, v) => {
      await gate;
      return set(k, v);
    };
    // Swapped in after the draft is on screen, so the page was filled from the earlier store and
    // this one sees just the writes made by the taps.
    setPlatform({ prefs: slow });
    const next = footer().getByRole('button', { name: 'Далее' });
    await userEvent.click(next);
    // The first save is still blocked at the gate, so this tap must have no effect.
    await userEvent.click(next);
    await act(async () => release());
    expect(await screen.findByText('Шаг 2 из 4')).toBeInTheDocument();
    // One accepted tap makes two writes, the draft and the step; a second accepted tap would raise
    // the count.
    expect(slow.writes).toBe(2);
    expect(slow.data.get(OBJECT_FORM_STEP_KEY)).toBe(1);
  });

  it('on page 3 the right button reads "Сохранить"; a save that answers false keeps the draft', async () => {
    await openWizard(3, STEP1_DRAFT);
    await userEvent.click(footer().getByRole('button', { name: 'Сохранить' }));
    // Waits for the button to become usable again, which marks the end of the save attempt.
    await waitFor(() => expect(footer().getByRole('button', { name: 'Сохранить' })).toBeEnabled());
    expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toEqual(STEP1_DRAFT);
    expect(StorageService.getInt(OBJECT_FORM_STEP_KEY)).toBe(3);
    // A failed save must not leave the wizard, so the user can try again with the same draft and
    // step.
    expect(nav.replaceAll).not.toHaveBeenCalled();
  });
});
