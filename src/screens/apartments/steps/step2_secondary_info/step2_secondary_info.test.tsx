/*
 * Runs the step 2 page against the real storage service and drives it as its parent does, through
 * the ref handle. The tests cover the title limit, the life of error messages, and the round trip
 * of values between page and draft.
 */
import { createRef } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from '../../../../services/storage_service';
import { OBJECT_FORM_DATA_KEY } from '../object_form_data';
import type { Step2Handle } from '../step_handles';
import { Step2SecondaryInfo } from './step2_secondary_info';
import { EMPTY_STEP2_FIELDS, step2DraftValues } from './step2_form';

// Storage has to be ready first, because the tests write drafts directly and the page reads its
// draft during the first render.
beforeEach(async () => {
  await StorageService.init();
});

describe('Step2SecondaryInfo', () => {
  // In the last row 149 emoji plus 'ab' make 151 characters, so 'a' is the 150th and stays while
  // 'b' is cut. In UTF-16 units the same text is 300 long, so a limit on units would cut among the
  // emoji.
  it.each<[string, string, string]>([
    ['emoji', '🏠'.repeat(151), '🏠'.repeat(150)],
    ['letters', 'д'.repeat(151), 'д'.repeat(150)],
    ['emoji, then letters', '😀'.repeat(149) + 'ab', '😀'.repeat(149) + 'a'],
  ])('the title takes 150 characters of %s and no more, as its check counts them', async (_name, pasted, kept) => {
    const user = userEvent.setup();
    render(<Step2SecondaryInfo ref={createRef<Step2Handle>()} />);
    const title = screen.getByLabelText('Название квартиры (нигде не показывается)');
    await user.click(title);
    await user.paste(pasted);
    expect(title).toHaveValue(kept);
    expect(screen.queryByText('Название не должно превышать 150 символов')).toBeNull();
  });

  it('shows all three messages at once and typing into one field removes only its message', async () => {
    // A title this long can only come from the draft: the field itself stops at 150 characters.
    await StorageService.setJson(OBJECT_FORM_DATA_KEY, { title: 'a'.repeat(151) });
    const ref = createRef<Step2Handle>();
    const user = userEvent.setup();
    render(<Step2SecondaryInfo ref={ref} />);
    await user.type(screen.getByLabelText('Максимум жильцов'), '0');
    await user.type(screen.getByLabelText('Площадь'), '45.5');
    let valid = true;
    // Validation sets state, so it runs inside act to have the messages rendered before the
    // assertions.
    await act(async () => {
      valid = await ref.current!.validateStep2();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Количество жильцов должно быть от 1 до 127')).toBeInTheDocument();
    expect(screen.getByText('Название не должно превышать 150 символов')).toBeInTheDocument();
    expect(screen.getByText('Площадь должна быть числом')).toBeInTheDocument();
    // The field now reads '45.51', still not a whole number. Its message goes because typing
    // clears it, not because the value was checked again.
    await user.type(screen.getByLabelText('Площадь'), '1');
    expect(screen.queryByText('Площадь должна быть числом')).not.toBeInTheDocument();
    expect(screen.getByText('Название не должно превышать 150 символов')).toBeInTheDocument();
    expect(screen.getByText('Количество жильцов должно быть от 1 до 127')).toBeInTheDocument();
  });

  it('stores an all-empty page as nulls and three false flags, and shows saved numbers in plain form', async () => {
    // The type key belongs to another step and has to survive the save, which shows that saving
    // merges into the draft.
    await StorageService.setJson(OBJECT_FORM_DATA_KEY, { type: 1 });
    const ref = createRef<Step2Handle>();
    const { unmount } = render(<Step2SecondaryInfo ref={ref} />);
    let valid = false;
    await act(async () => {
      valid = await ref.current!.validateStep2();
    });
    expect(valid).toBe(true);
    await act(() => ref.current!.saveFormData());
    expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toEqual({
      type: 1,
      ...step2DraftValues(EMPTY_STEP2_FIELDS),
    });
    // Unmounting clears the typed copy, so the next render takes its values from the new draft
    // instead of the empty fields.
    unmount();
    await StorageService.setJson(OBJECT_FORM_DATA_KEY, { residents_cnt: '07', area: 45, with_animals: true });
    render(<Step2SecondaryInfo />);
    expect(await screen.findByDisplayValue('7')).toBeInTheDocument();
    expect(screen.getByLabelText('Площадь')).toHaveValue('45');
    expect(screen.getByLabelText('Можно с животными')).toBeChecked();
  });
});
