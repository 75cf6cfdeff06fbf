import { useTheme } from '@mui/material/styles';
import type SvgIcon from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';

const TONES = {
  light: { background: 200, color: 500 },
  dark: { background: 300, color: 600 },
} as const;

/**
 * A grey box with one centred icon where a picture is missing or failed. Plain styles, not `sx`: lists mount
 * these for every card that scrolls into view.
 */
export function PicturePlaceholder(props: {
  icon: typeof SvgIcon;
  iconSize: number;
  tone?: keyof typeof TONES;
  height?: number | string;
  /** Data attributes for tests and styling (`data-testid`, `data-picture`). */
  data?: Record<`data-${string}`, string>;
}): ReactNode {
  const { icon: Icon, iconSize, tone = 'light', height = '100%', data } = props;
  const { grey } = useTheme().palette;
  return (
    <div
      {...data}
      style={{
        width: '100%',
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: grey[TONES[tone].background],
        color: grey[TONES[tone].color],
      }}
    >
      <Icon style={{ fontSize: iconSize }} />
    </div>
  );
}
