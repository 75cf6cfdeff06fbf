import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes, type SxProps, type Theme } from '@mui/material/styles';

// MUI's circular progress frames, written alike: emotion names keyframes by their text, so the animations are
// the same ones as the progress indicators elsewhere in the app.
const ROTATE = keyframes`
  0% {
    transform: rotate(0deg);
  }

  100% {
    transform: rotate(360deg);
  }
`;
const DASH = keyframes`
  0% {
    stroke-dasharray: 1px, 200px;
    stroke-dashoffset: 0;
  }

  50% {
    stroke-dasharray: 100px, 200px;
    stroke-dashoffset: -15px;
  }

  100% {
    stroke-dasharray: 1px, 200px;
    stroke-dashoffset: -126px;
  }
`;

const VIEW = 44;
const THICKNESS = 3.6;

const LOOK: SxProps<Theme> = {
  display: 'inline-block',
  color: 'primary.main',
  animation: `${ROTATE} 1.4s linear infinite`,
  '& > svg': { display: 'block' },
  '& circle': {
    stroke: 'currentColor',
    strokeDasharray: '80px, 200px',
    strokeDashoffset: 0,
    animation: `${DASH} 1.4s ease-in-out infinite`,
  },
};

/**
 * MUI's indeterminate circular progress as plain elements: the start-up's pending page and the login screen
 * show it before the rest of MUI's progress code is needed.
 */
export function Spinner({
  size = 40,
  sx,
  'aria-label': label,
}: {
  size?: number;
  sx?: SxProps<Theme>;
  'aria-label'?: string;
}): ReactNode {
  return (
    <Box
      component="span"
      role="progressbar"
      aria-label={label}
      sx={[LOOK, ...(Array.isArray(sx) ? sx : [sx])]}
      style={{ width: size, height: size }}
    >
      <svg viewBox={`${VIEW / 2} ${VIEW / 2} ${VIEW} ${VIEW}`}>
        <circle cx={VIEW} cy={VIEW} r={(VIEW - THICKNESS) / 2} fill="none" strokeWidth={THICKNESS} />
      </svg>
    </Box>
  );
}
