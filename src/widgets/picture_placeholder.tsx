import Box from '@mui/material/Box';
import type SvgIcon from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';

const TONES = {
  light: { bgcolor: 'grey.200', color: 'grey.500' },
  dark: { bgcolor: 'grey.300', color: 'grey.600' },
} as const;

/** A grey box with one centred icon where a picture is missing or failed. */
export function PicturePlaceholder(props: {
  icon: typeof SvgIcon;
  iconSize: number;
  tone?: keyof typeof TONES;
  height?: number | string;
  /** Data attributes for tests and styling (`data-testid`, `data-picture`). */
  data?: Record<`data-${string}`, string>;
}): ReactNode {
  const { icon: Icon, iconSize, tone = 'light', height = '100%', data } = props;
  return (
    <Box
      {...data}
      sx={{
        width: '100%',
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...TONES[tone],
      }}
    >
      <Icon sx={{ fontSize: iconSize }} />
    </Box>
  );
}
