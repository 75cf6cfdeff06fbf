import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { EnumChoice } from '../utils/enum_utils';
import { ERROR_RED, REQUIRED_BLUE } from '../../field_styles';

interface ChoiceChipsProps {
  choices: EnumChoice[];
  selected: number | null;
  error: string | undefined;
  /** Called with the tapped chip's value, or null when the selected chip is tapped again. */
  onSelected(value: number | null): void;
}

export function ChoiceChips({ choices, selected, error, onSelected }: ChoiceChipsProps) {
  const border = error ? ERROR_RED : REQUIRED_BLUE;
  const fill = error ? '#FFCDD2' : '#E3F2FD';
  return (
    <Box sx={{ mb: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        {choices.map((c) => {
          const isSelected = c.value === selected;
          const bg = isSelected ? fill : 'transparent';
          return (
            <Chip
              key={c.value}
              label={c.label}
              variant="outlined"
              clickable
              aria-pressed={isSelected}
              onClick={() => onSelected(isSelected ? null : c.value)}
              sx={{
                border: `1.5px solid ${border}`,
                bgcolor: bg,
                '&&:hover, &&:focus-visible': { bgcolor: bg },
              }}
            />
          );
        })}
      </Box>
      {error && (
        <Typography sx={{ color: ERROR_RED, fontSize: 12, mt: 0.5 }} role="alert">
          {error}
        </Typography>
      )}
    </Box>
  );
}
