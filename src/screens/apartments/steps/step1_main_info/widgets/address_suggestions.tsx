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
  return (
    <Paper elevation={4} sx={{ maxHeight: 200, overflowY: 'auto', mt: 0.5 }}>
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
