import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../../../../app/use_mounted';
import { AddressSearchService, type AddressSuggestion } from './services/address_search_service';

const ADDRESS_DEBOUNCE_MS = 1500;
const SUPPRESS_MS = 100;

/**
 * The address field's search: typed text is looked up once the typing has rested, only the answer to the newest
 * text is shown, and text set by the page itself (a pick, a reload) starts no search.
 */
export function useAddressSearch(initialText: string) {
  const mounted = useMounted();
  const [text, setText] = useState(initialText);
  const [suggestions, setSuggestions] = useState<AddressSuggestion[]>([]);
  const [searching, setSearching] = useState(false);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);

  // Live copies for timers and awaited searches, which must see the newest text, not a render's.
  const textRef = useRef(initialText);
  const suggestionsRef = useRef<AddressSuggestion[]>([]);
  const lastQueryRef = useRef('');
  const suppressRef = useRef(false);
  const debounceRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const suppressTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  function cancelDebounce() {
    if (debounceRef.current !== null) clearTimeout(debounceRef.current);
    debounceRef.current = null;
  }

  function suppressEdits() {
    suppressRef.current = true;
    if (suppressTimerRef.current !== null) clearTimeout(suppressTimerRef.current);
    suppressTimerRef.current = setTimeout(() => {
      suppressRef.current = false;
      suppressTimerRef.current = null;
    }, SUPPRESS_MS);
  }

  function setAddress(value: string) {
    textRef.current = value;
    setText(value);
  }

  function setSuggestionList(list: AddressSuggestion[]) {
    suggestionsRef.current = list;
    setSuggestions(list);
  }

  async function search(query: string) {
    if (query !== textRef.current.trim()) return;
    setSearching(true);
    lastQueryRef.current = query;
    const result = await AddressSearchService.searchAddresses(query);
    if (!mounted.current || query !== textRef.current.trim()) return;
    setSuggestionList(result);
    setSearching(false);
  }

  function onChanged() {
    if (suppressRef.current) return;
    cancelDebounce();
    const query = textRef.current.trim();
    if (query.length < 2) {
      setSuggestionList([]);
      setSearching(false);
      lastQueryRef.current = '';
      return;
    }
    if (query === lastQueryRef.current && suggestionsRef.current.length > 0) return;
    debounceRef.current = setTimeout(() => {
      debounceRef.current = null;
      if (mounted.current && textRef.current.trim() === query) void search(query);
    }, ADDRESS_DEBOUNCE_MS);
  }

  /** The owner typed. */
  function input(value: string) {
    setAddress(value);
    onChanged();
  }

  /** The owner picked a suggestion: its text goes into the field and the list closes. */
  function select(s: AddressSuggestion): { id: number | null; value: string | null } {
    suppressEdits();
    cancelDebounce();
    const value = AddressSearchService.valueOf(s);
    setAddress(value ?? '');
    setSuggestionList([]);
    lastQueryRef.current = '';
    setSearching(false);
    inputRef.current?.blur();
    return { id: AddressSearchService.idOf(s), value };
  }

  /** The page set the text from the draft. */
  function restore(value: string | null) {
    suppressEdits();
    cancelDebounce();
    if (value !== null) setAddress(value);
  }

  useEffect(
    () => () => {
      if (debounceRef.current !== null) clearTimeout(debounceRef.current);
      if (suppressTimerRef.current !== null) clearTimeout(suppressTimerRef.current);
    },
    [],
  );

  const showSuggestions = suggestions.length > 0 && focused && text.trim().length >= 2;
  return { text, suggestions, searching, showSuggestions, inputRef, setFocused, input, select, restore };
}
