/*
 * Renders the second form step and hands its parent three actions through the ref: validate, save
 * and reload. Text and flags live in one state object, and each change of it is mirrored to
 * TypedFields, while the draft changes only on save. Messages appear only after validation, and
 * typing into a field removes that field's message.
 */
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ObjectFormData } from '../object_form_data';
import type { Step2Handle } from '../step_handles';
import { plainFieldSx, withoutKeys } from '../field_styles';
import type { FieldErrors } from '../step1_main_info/validators/step1_validator';
import { TypedFields } from '../typed_fields';
import {
  EMPTY_STEP2_FIELDS,
  step2DraftValues,
  step2FieldsFromDraft,
  step2TypingFrom,
  type Step2Fields,
} from './step2_form';
import { TITLE_MAX_LENGTH, validateStep2Fields } from './step2_validator';

interface Step2SecondaryInfoProps {
  ref?: Ref<Step2Handle>;
}

type TextFieldName = 'residents' | 'title' | 'area';
type FlagName = 'withChildren' | 'withAnimals' | 'canSmoke';

/**
 * Reading, writing and clearing the typed copy must all use this same number, or the page would
 * miss its own copy.
 */
const STEP = 1;

/** What the page shows: the owner's copy left by a reload, else the draft. */
function savedFields(): Step2Fields | null {
  // The typed copy goes first because it can hold edits that were never merged into the draft.
  const typed = TypedFields.read(STEP, step2TypingFrom);
  if (typed) return typed;
  const draft = ObjectFormData.read();
  return draft ? step2FieldsFromDraft(draft) : null;
}

/**
 * Links the state names to the keys the validator writes. They differ for residents, and a wrong
 * key here would leave its message neither shown nor cleared.
 */
const ERROR_KEY: Record<TextFieldName, string> = { residents: 'residents_cnt', title: 'title', area: 'area' };

const FLAGS: Array<[FlagName, string]> = [
  ['withChildren', 'Можно с детьми'],
  ['withAnimals', 'Можно с животными'],
  ['canSmoke', 'Можно курить'],
];

export function Step2SecondaryInfo({ ref }: Step2SecondaryInfoProps) {
  // The page opens with the saved values; the frame's later reloads go through loadSavedData.
  const [fields, setFields] = useState<Step2Fields>(() => savedFields() ?? EMPTY_STEP2_FIELDS);
  const [errors, setErrors] = useState<FieldErrors>({});

  function onTextInput(name: TextFieldName, typed: string) {
    // The limit counts characters like the check does; the input's maxLength would count UTF-16 units.
    const text = name === 'title' ? Array.from(typed).slice(0, TITLE_MAX_LENGTH).join('') : typed;
    // The update builds on the latest state, so changes queued before one render do not overwrite
    // each other.
    setFields((f) => ({ ...f, [name]: text }));
    const key = ERROR_KEY[name];
    if (errors[key]) setErrors((e) => withoutKeys(e, key));
  }

  // The whole error map is replaced, so messages of fields that are now valid disappear as well.
  // The result comes from the fresh map because the errors state does not change until the next
  // render.
  function validateStep2(): boolean {
    const next = validateStep2Fields(fields);
    setErrors(next);
    return Object.keys(next).length === 0;
  }

  // Nothing is checked here: number text that parses to null is stored as null, so validation has
  // to come before the save.
  async function saveFormData(): Promise<void> {
    await ObjectFormData.merge(step2DraftValues(fields));
  }

  async function loadSavedData(): Promise<void> {
    // With neither a typed copy nor a draft, the fields keep what they show now.
    const saved = savedFields();
    if (saved) setFields(saved);
  }

  // Without a dependency list the handle is rebuilt after each render. With an empty list,
  // validate and save would keep seeing the fields of the first render.
  useImperativeHandle(ref, () => ({ validateStep2, saveFormData, loadSavedData }));

  useEffect(() => {
    TypedFields.write(STEP, fields);
  }, [fields]);
  // Kept apart from the write effect so that the copy is cleared on unmount and not before each
  // rewrite. A browser reload does not run this cleanup, which is how the copy outlives it.
  useEffect(() => () => TypedFields.clear(STEP), []);

  useEffect(() => {
    // Closes the on-screen keyboard left open by the previous page.
    const frame = requestAnimationFrame(() => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    });
    // Leaving before the frame fires cancels it, so it cannot take the focus from a field on the
    // next page.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Called as a plain function, not used as a component. A component declared in here would be a
  // new type on each render, so React would remount the input and typing would lose focus.
  function textField(name: TextFieldName, label: string, numeric: boolean, longLabel = false) {
    const error = errors[ERROR_KEY[name]];
    return (
      <TextField
        fullWidth
        margin="dense"
        label={label}
        value={fields[name]}
        onChange={(e) => onTextInput(name, e.target.value)}
        error={!!error}
        helperText={error}
        sx={plainFieldSx(!!error)}
        slotProps={{
          htmlInput: numeric ? { inputMode: 'numeric' } : undefined,
          // A label too long for the empty field is cut with an ellipsis there; on the outline, in the smaller
          // size, it reads whole on a 320 px phone.
          inputLabel: longLabel ? { shrink: true } : undefined,
        }}
      />
    );
  }

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2, boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 'bold', mb: 1 }}>
        Дополнительная информация
      </Typography>
      {textField('residents', 'Максимум жильцов', true)}
      <Box sx={{ display: 'flex', flexDirection: 'column', my: 1 }}>
        {FLAGS.map(([flag, label]) => (
          <FormControlLabel
            key={flag}
            label={label}
            control={
              <Checkbox
                checked={fields[flag]}
                onChange={(e) => setFields((f) => ({ ...f, [flag]: e.target.checked }))}
              />
            }
          />
        ))}
      </Box>
      <Divider sx={{ borderColor: '#E0E0E0', my: 1 }} />
      <Typography sx={{ color: 'text.secondary', fontSize: 16, fontWeight: 500, my: 1 }}>
        Необязательные параметры
      </Typography>
      {textField('title', 'Название квартиры (нигде не показывается)', false, true)}
      {textField('area', 'Площадь', true)}
    </Box>
  );
}
