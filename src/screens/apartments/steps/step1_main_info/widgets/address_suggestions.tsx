import { useEffect, useRef } from 'react';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { AddressSearchService, type AddressSuggestion } from '../services/address_search_service';

interface AddressSuggestionsProps {
  suggestions: AddressSuggestion[];
  onSelected(s: AddressSuggestion): void;
}

export function AddressSuggestions({ suggestions, onSelected }: AddressSuggestionsProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // With the on-screen keyboard up on a small phone the field sits at the bottom of what is left of the
    // page, and the list would open under the navigation buttons, out of sight. Where the list does not
    // fit below the field, its top comes to the top of the page.
    listRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [suggestions]);
  return (
    <Paper ref={listRef} elevation={4} sx={{ maxHeight: 200, overflowY: 'auto', mt: 0.5 }}>
      <List dense disablePadding>
        {suggestions.map((s, i) => (
          <ListItemButton
            key={i}
            // Keeps the focus on the address field, so the list is still there when the tap completes.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onSelected(s)}
          >
            <Typography sx={{ fontSize: 16 }}>{AddressSearchService.valueOf(s) ?? ''}</Typography>
          </ListItemButton>
        ))}
      </List>
    </Paper>
  );
}
