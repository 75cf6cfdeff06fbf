import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import FormHelperText from '@mui/material/FormHelperText';
import type { EnumChoice } from '../utils/enum_utils';
import { ERROR_RED } from '../../../../../app/colors';
import { REQUIRED_BLUE } from '../../field_styles';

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
      {/* Rows of 32 px chips 16 apart, so the 48 px hit areas of a wrapped row do not overlap. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px 12px' }}>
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
        <FormHelperText error role="alert">
          {error}
        </FormHelperText>
      )}
    </Box>
  );
}
