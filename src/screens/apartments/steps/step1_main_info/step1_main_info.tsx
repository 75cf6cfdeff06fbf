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
import { EMPTY_STEP1_FIELDS, step1DraftValues, step1FieldsFromDraft, type Step1Fields } from './step1_form';
import { EnumUtils } from './utils/enum_utils';
import { Step1Validator, type FieldErrors } from './validators/step1_validator';
import { AddressSearchService, type AddressSuggestion } from './services/address_search_service';
import { ChoiceChips } from './widgets/choice_chips';
import { AddressSuggestions } from './widgets/address_suggestions';

const ADDRESS_DEBOUNCE_MS = 1500;
const SUPPRESS_MS = 100;

interface Step1MainInfoProps {
  enums: EnumsDictionary;
  ref?: Ref<Step1Handle>;
}

type NumberField = 'roomCount' | 'floor' | 'floorCount' | 'desiredPrice';

const NUMBER_FIELD_ERROR_KEY: Record<NumberField, string | null> = {
  roomCount: 'room_cnt',
  floor: 'floor',
  floorCount: null,
  desiredPrice: 'desired_price',
};

export function Step1MainInfo({ enums, ref }: Step1MainInfoProps) {
  const mounted = useMounted();
  const enumUtils = useMemo(() => new EnumUtils(enums), [enums]);
  // The page opens with the draft's values; the frame's later reloads go through loadSavedData.
  const [initialFields] = useState(() => {
    const draft = ObjectFormData.read();
    return draft ? step1FieldsFromDraft(draft) : EMPTY_STEP1_FIELDS;
  });
  const [fields, setFields] = useState<Step1Fields>(initialFields);
  const [addressText, setAddressText] = useState(initialFields.addressValue ?? '');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [suggestions, setSuggestions] = useState<AddressSuggestion[]>([]);
  const [searching, setSearching] = useState(false);
  const [addressFocused, setAddressFocused] = useState(false);
  const [checkPeriodOpen, setCheckPeriodOpen] = useState(false);
  useBackDismiss(checkPeriodOpen, () => setCheckPeriodOpen(false));

  // Live copies for timers and awaited searches, which must see the newest text, not a render's.
  const addressTextRef = useRef(initialFields.addressValue ?? '');
  const suggestionsRef = useRef<AddressSuggestion[]>([]);
  const lastQueryRef = useRef('');
  const suppressRef = useRef(false);
  const debounceRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const suppressTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const addressInputRef = useRef<HTMLTextAreaElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const cancelScrollRef = useRef<(() => void) | null>(null);

  const typeConstant = enumUtils.getTypeConstant(fields.type);

  function cancelDebounce() {
    if (debounceRef.current !== null) clearTimeout(debounceRef.current);
    debounceRef.current = null;
  }

  function suppressAddressEdits() {
    suppressRef.current = true;
    if (suppressTimerRef.current !== null) clearTimeout(suppressTimerRef.current);
    suppressTimerRef.current = setTimeout(() => {
      suppressRef.current = false;
      suppressTimerRef.current = null;
    }, SUPPRESS_MS);
  }

  function setAddress(text: string) {
    addressTextRef.current = text;
    setAddressText(text);
  }

  function setSuggestionList(list: AddressSuggestion[]) {
    suggestionsRef.current = list;
    setSuggestions(list);
  }

  function removeErrors(...keys: string[]) {
    setErrors((e) => withoutKeys(e, ...keys));
  }

  async function _searchAddresses(query: string) {
    if (query !== addressTextRef.current.trim()) return;
    setSearching(true);
    lastQueryRef.current = query;
    const result = await AddressSearchService.searchAddresses(query);
    if (!mounted.current || query !== addressTextRef.current.trim()) return;
    setSuggestionList(result);
    setSearching(false);
  }

  function _onAddressChanged() {
    if (suppressRef.current) return;
    cancelDebounce();
    const query = addressTextRef.current.trim();
    if (query.length < 2) {
      setSuggestionList([]);
      setSearching(false);
      lastQueryRef.current = '';
      return;
    }
    if (query === lastQueryRef.current && suggestionsRef.current.length > 0) return;
    debounceRef.current = setTimeout(() => {
      debounceRef.current = null;
      if (mounted.current && addressTextRef.current.trim() === query) void _searchAddresses(query);
    }, ADDRESS_DEBOUNCE_MS);
  }

  function _onAddressSelected(s: AddressSuggestion) {
    suppressAddressEdits();
    cancelDebounce();
    const value = AddressSearchService.valueOf(s);
    setAddress(value ?? '');
    setFields((f) => ({ ...f, addressId: AddressSearchService.idOf(s), addressValue: value }));
    setSuggestionList([]);
    lastQueryRef.current = '';
    setSearching(false);
    removeErrors('address');
    addressInputRef.current?.blur();
  }

  function onAddressInput(text: string) {
    setAddress(text);
    if (errors.address) removeErrors('address');
    _onAddressChanged();
  }

  function onNumberInput(field: NumberField, text: string) {
    setFields((f) => ({ ...f, [field]: text }));
    const key = NUMBER_FIELD_ERROR_KEY[field];
    if (key && errors[key]) removeErrors(key);
  }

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
    setFields((f) =>
      isCheck ? { ...f, isCheck } : { ...f, isCheck, checkPeriod: null, withoutWarning: false },
    );
    if (!isCheck) return;
    // After the frame that shows the new fields, so the scroll reaches them.
    requestAnimationFrame(() => {
      if (!mounted.current || !scrollRef.current) return;
      cancelScrollRef.current?.();
      cancelScrollRef.current = animateScrollToBottom(scrollRef.current);
    });
  }

  function validateStep1(): boolean {
    const result = Step1Validator.validate({ ...fields, typeConstant });
    setErrors(result.errors);
    return result.isValid;
  }

  async function saveFormData(): Promise<void> {
    await ObjectFormData.merge(step1DraftValues(fields));
  }

  async function loadSavedData(): Promise<void> {
    const draft = ObjectFormData.read();
    if (!draft) return;
    suppressAddressEdits();
    cancelDebounce();
    const restored = step1FieldsFromDraft(draft);
    setFields(restored);
    if (restored.addressValue !== null) setAddress(restored.addressValue);
  }

  useImperativeHandle(ref, () => ({ validateStep1, saveFormData, loadSavedData }));

  useEffect(
    () => () => {
      cancelDebounce();
      if (suppressTimerRef.current !== null) clearTimeout(suppressTimerRef.current);
      cancelScrollRef.current?.();
    },
    // The clean-up of the page's timers, once, when it goes.
    [],
  );

  const showSuggestions = suggestions.length > 0 && addressFocused && addressText.trim().length >= 2;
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
          value={addressText}
          inputRef={addressInputRef}
          onChange={(e) => onAddressInput(e.target.value)}
          onFocus={() => setAddressFocused(true)}
          onBlur={() => setAddressFocused(false)}
          error={!!errors.address}
          helperText={errors.address}
          sx={requiredFieldSx(!!errors.address)}
          slotProps={{
            input: {
              endAdornment: searching ? <CircularProgress size={20} thickness={4.4} /> : undefined,
            },
          }}
        />
        {showSuggestions && <AddressSuggestions suggestions={suggestions} onSelected={_onAddressSelected} />}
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
