/*
 * Renders the first wizard step and keeps its inputs in one fields state, apart from the address
 * text, which useAddressSearch holds. At mount both are filled from the typed copy or, failing
 * that, the draft; later changes are written back to the typed copy by an effect. The parent works
 * through the ref handle: validateStep1 fills the error map and returns the verdict, saveFormData
 * merges the fields into the draft, and loadSavedData refills the page. Saving does not validate,
 * so a caller that wants only valid data must validate first.
 */
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { EnumsDictionary } from '../../../../services/enum_service';
import { useBackDismiss } from '../../../../app/use_back_dismiss';
import { useMounted } from '../../../../app/use_mounted';
import { ObjectFormData } from '../object_form_data';
import type { Step1Handle } from '../step_handles';
import { plainFieldSx, REQUIRED_BLUE, requiredFieldSx, withoutKeys } from '../field_styles';
import { animateScrollToBottom } from '../../../../widgets/scroll_to_bottom';
import { TypedFields } from '../typed_fields';
import {
  EMPTY_STEP1_FIELDS,
  step1DraftValues,
  step1FieldsFromDraft,
  step1TypingFrom,
  step1TypingFromDraft,
  type Step1Fields,
  type Step1Typing,
} from './step1_form';
import { EnumUtils } from './utils/enum_utils';
import { Step1Validator, type FieldErrors } from './validators/step1_validator';
import type { AddressSuggestion } from './services/address_search_service';
import { useAddressSearch } from './use_address_search';
import { ChoiceChips } from './widgets/choice_chips';
import { AddressSuggestions } from './widgets/address_suggestions';

interface Step1MainInfoProps {
  enums: EnumsDictionary;
  ref?: Ref<Step1Handle>;
}

/**
 * The fields kept as raw text; they share one input renderer and one change handler.
 */
type NumberField = 'roomCount' | 'floor' | 'floorCount' | 'desiredPrice';

const STEP = 0;

/** What the page shows: the owner's copy left by a reload, else the draft. */
function savedTyping(): Step1Typing {
  // The typed copy wins because it can hold what the draft cannot, such as unparsable numbers or
  // address text that was never picked.
  const typed = TypedFields.read(STEP, step1TypingFrom);
  if (typed) return typed;
  const draft = ObjectFormData.read();
  return draft ? step1TypingFromDraft(draft) : { ...EMPTY_STEP1_FIELDS, addressText: '' };
}

/**
 * Maps a field to its key in the error map. The null for floorCount means it has no message to
 * show or clear, and numberField then gives it the plain style instead of the required one.
 */
const NUMBER_FIELD_ERROR_KEY: Record<NumberField, string | null> = {
  roomCount: 'room_cnt',
  floor: 'floor',
  floorCount: null,
  desiredPrice: 'desired_price',
};

export function Step1MainInfo({ enums, ref }: Step1MainInfoProps) {
  const mounted = useMounted();
  const enumUtils = useMemo(() => new EnumUtils(enums), [enums]);
  // The page opens with the saved values; the frame's later reloads go through loadSavedData.
  const [initial] = useState(savedTyping);
  // When a typed copy was restored, this object also carries addressText. That is harmless to the
  // draft, because step1DraftValues picks its keys by name.
  const [fields, setFields] = useState<Step1Fields>(initial);
  const [errors, setErrors] = useState<FieldErrors>({});
  const address = useAddressSearch(initial.addressText);
  const [checkPeriodOpen, setCheckPeriodOpen] = useState(false);
  // While the frequency menu is open, a back action closes it through this callback; the select is
  // controlled so that this can happen.
  useBackDismiss(checkPeriodOpen, () => setCheckPeriodOpen(false));

  const scrollRef = useRef<HTMLDivElement | null>(null);
  const cancelScrollRef = useRef<(() => void) | null>(null);

  // Null until a known type is chosen; it decides whether the floor input is shown and is passed
  // on to the validator.
  const typeConstant = enumUtils.getTypeConstant(fields.type);

  function removeErrors(...keys: string[]) {
    setErrors((e) => withoutKeys(e, ...keys));
  }

  // The hook closes the list and sets the visible text, while the id and value go into fields,
  // which is where validation and saving look.
  function _onAddressSelected(s: AddressSuggestion) {
    const { id, value } = address.select(s);
    setFields((f) => ({ ...f, addressId: id, addressValue: value }));
    removeErrors('address');
  }

  function onAddressInput(text: string) {
    address.input(text);
    if (errors.address) removeErrors('address');
  }

  // The text is stored as typed, even when it is no number; judging it is left to validateStep1.
  function onNumberInput(field: NumberField, text: string) {
    setFields((f) => ({ ...f, [field]: text }));
    const key = NUMBER_FIELD_ERROR_KEY[field];
    if (key && errors[key]) removeErrors(key);
  }

  // A house has no floor, so its text and message are dropped along with the type's message.
  // Tapping the selected chip again passes null, which is not HOUSE and so leaves the floor text
  // alone.
  function onTypeSelected(type: number | null) {
    const isHouse = enumUtils.getTypeConstant(type) === 'HOUSE';
    setFields((f) => ({ ...f, type, floor: isHouse ? '' : f.floor }));
    removeErrors(...(isHouse ? ['type', 'floor'] : ['type']));
  }

  function onPeriodSelected(period: number | null) {
    setFields((f) => ({ ...f, period }));
    removeErrors('period');
  }

  function onInspectionChanged(isCheck: boolean) {
    // Unticking resets both dependent values, so a later save writes null and false instead of a
    // frequency that is no longer on screen.
    setFields((f) =>
      isCheck ? { ...f, isCheck } : { ...f, isCheck, checkPeriod: null, withoutWarning: false },
    );
    if (!isCheck) return;
    // After the frame that shows the new fields, so the scroll reaches them.
    requestAnimationFrame(() => {
      // The frame may fire after the page has gone, when there is nothing left to scroll.
      if (!mounted.current || !scrollRef.current) return;
      // Stops a scroll still running from an earlier tick, so two animations do not pull at the
      // same element.
      cancelScrollRef.current?.();
      cancelScrollRef.current = animateScrollToBottom(scrollRef.current);
    });
  }

  function validateStep1(): boolean {
    // The validator sees only numeric ids in fields, so the type's constant is added for it to
    // tell a flat, which needs a floor, from a house.
    const result = Step1Validator.validate({ ...fields, typeConstant });
    // Replaces the whole map, so messages from an earlier run that no longer apply disappear.
    setErrors(result.errors);
    return result.isValid;
  }

  async function saveFormData(): Promise<void> {
    await ObjectFormData.merge(step1DraftValues(fields));
  }

  // Same order of sources as savedTyping, but with neither a typed copy nor a draft the page keeps
  // what it shows instead of being emptied.
  async function loadSavedData(): Promise<void> {
    const typed = TypedFields.read(STEP, step1TypingFrom);
    if (typed) {
      // Goes through restore, not input, so that putting the text back does not start a search.
      address.restore(typed.addressText);
      setFields(typed);
      return;
    }
    const draft = ObjectFormData.read();
    if (!draft) return;
    const restored = step1FieldsFromDraft(draft);
    // A null address leaves the current text in place, because restore skips null.
    address.restore(restored.addressValue);
    setFields(restored);
  }

  // No dependency list, so the handle is rebuilt on every render and its functions read the
  // current fields. With a fixed list, saveFormData could store values from an old render.
  useImperativeHandle(ref, () => ({ validateStep1, saveFormData, loadSavedData }));

  // Stops a running scroll when the page unmounts.
  useEffect(() => () => cancelScrollRef.current?.(), []);

  useEffect(() => {
    // addressText must come after the spread: fields may still hold the one it was restored with,
    // and the live text has to win.
    TypedFields.write(STEP, { ...fields, addressText: address.text });
  }, [fields, address.text]);
  // Leaving the step normally drops the copy. A browser reload does not run this cleanup, which is
  // why the copy is still there afterwards.
  useEffect(() => () => TypedFields.clear(STEP), []);

  const checkPeriodItems = enumUtils.buildCheckPeriodItems();

  function numberField(field: NumberField, label: string) {
    const key = NUMBER_FIELD_ERROR_KEY[field];
    const error = key ? errors[key] : undefined;
    return (
      <TextField
        fullWidth
        margin="dense"
        label={label}
        value={fields[field]}
        onChange={(e) => onNumberInput(field, e.target.value)}
        error={!!error}
        helperText={error}
        sx={key ? requiredFieldSx(!!error) : plainFieldSx(false)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
    );
  }

  return (
    <Box ref={scrollRef} sx={{ height: '100%', overflowY: 'auto', p: 2, boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 'bold', mb: 1 }}>
        Основная информация
      </Typography>
      <Typography sx={{ color: REQUIRED_BLUE, fontSize: 12, mb: 2 }}>
        * поля, помеченные синим цветом, обязательны к заполнению
      </Typography>

      <Typography sx={{ fontSize: 16, fontWeight: 500, mb: 1 }}>Тип</Typography>
      <ChoiceChips
        choices={enumUtils.typeChoices()}
        selected={fields.type}
        error={errors.type}
        onSelected={onTypeSelected}
      />
      <Typography sx={{ fontSize: 16, fontWeight: 500, mb: 1 }}>Срок аренды</Typography>
      <ChoiceChips
        choices={enumUtils.periodChoices()}
        selected={fields.period}
        error={errors.period}
        onSelected={onPeriodSelected}
      />

      {numberField('desiredPrice', enumUtils.getDesiredPriceLabel(fields.period))}

      <Box sx={{ my: 1 }}>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          label="Адрес"
          value={address.text}
          inputRef={address.inputRef}
          onChange={(e) => onAddressInput(e.target.value)}
          onFocus={() => address.setFocused(true)}
          onBlur={() => address.setFocused(false)}
          error={!!errors.address}
          helperText={errors.address}
          sx={requiredFieldSx(!!errors.address)}
          slotProps={{
            input: {
              endAdornment: address.searching ? <CircularProgress size={20} thickness={4.4} /> : undefined,
            },
          }}
        />
        {address.showSuggestions && (
          <AddressSuggestions suggestions={address.suggestions} onSelected={_onAddressSelected} />
        )}
      </Box>

      {typeConstant === 'APARTMENT' && numberField('floor', 'Этаж')}
      {numberField('floorCount', enumUtils.getFloorCountLabel(fields.type))}
      {numberField('roomCount', 'Количество комнат')}

      <Box sx={{ display: 'flex', flexDirection: 'column', mt: 1 }}>
        <FormControlLabel
          label="Есть лифт"
          control={
            <Checkbox
              checked={fields.isElevator}
              onChange={(e) => setFields((f) => ({ ...f, isElevator: e.target.checked }))}
            />
          }
        />
        <FormControlLabel
          label="Буду приезжать, проверять"
          control={
            <Checkbox checked={fields.isCheck} onChange={(e) => onInspectionChanged(e.target.checked)} />
          }
        />
      </Box>

      {fields.isCheck && (
        <>
          <TextField
            select
            fullWidth
            margin="dense"
            label="Как часто"
            value={fields.checkPeriod ?? ''}
            onChange={(e) => {
              // The empty string shown for null is not among the items, so a pick brings an item's
              // number; anything that is not an integer is stored as null.
              const value = Number(e.target.value);
              setFields((f) => ({ ...f, checkPeriod: Number.isInteger(value) ? value : null }));
              removeErrors('check_period');
            }}
            error={!!errors.check_period}
            helperText={errors.check_period}
            slotProps={{
              select: {
                open: checkPeriodOpen,
                onOpen: () => setCheckPeriodOpen(true),
                onClose: () => setCheckPeriodOpen(false),
              },
            }}
            sx={requiredFieldSx(!!errors.check_period)}
          >
            {checkPeriodItems.map((item) => (
              <MenuItem key={item.value} value={item.value}>
                {item.label}
              </MenuItem>
            ))}
          </TextField>
          <FormControlLabel
            label="Без предупреждения"
            control={
              <Checkbox
                checked={fields.withoutWarning}
                onChange={(e) => setFields((f) => ({ ...f, withoutWarning: e.target.checked }))}
              />
            }
          />
        </>
      )}
    </Box>
  );
}
