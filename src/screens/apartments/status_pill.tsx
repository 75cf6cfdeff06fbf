import Box from '@mui/material/Box';
import type { BadgeLook } from './badge_colors';

/** A small rounded badge sized to its text. */
export function StatusPill({ look, text }: { look: BadgeLook; text: string }) {
  return (
    <Box
      component="span"
      data-testid="status-pill"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: 3,
        fontSize: 12,
        fontWeight: 500,
        lineHeight: 1.5,
        bgcolor: look.background,
        color: look.color,
        border: look.border ?? 'none',
      }}
    >
      {text}
    </Box>
  );
}
