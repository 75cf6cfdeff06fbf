import { useTheme, type Theme } from '@mui/material/styles';
import type SvgIcon from '@mui/material/SvgIcon';
import { isValidElement, type ReactNode } from 'react';
import { themeSheet } from './press_tint';

const TONES = {
  light: { background: 200, color: 500 },
  dark: { background: 300, color: 600 },
} as const;

type Icon = typeof SvgIcon;

// The icon's drawing in a plain <svg> with a class of its own: through MUI's SvgIcon every mount serialises its
// styles through emotion, and a burst of live events mounts a card every few frames.
const ICON = 'picture-placeholder-icon';

const iconRules = (theme: Theme) =>
  `.${ICON}{-webkit-user-select:none;user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;` +
  `transition:${theme.transitions.create('fill', { duration: theme.transitions.duration.shorter })};` +
  'fill:currentColor}';

/**
 * Writes the icons' sheet ahead of the first placeholder: a list screen calls it while it waits for its answer,
 * since a sheet added in the render of the first cards has the whole page's styles worked out again then.
 */
export function installPlaceholderSheet(theme: Theme): void {
  themeSheet(ICON, theme, iconRules);
}

const drawings = new WeakMap<Icon, ReactNode | null>();

/**
 * The paths an icon made by MUI's `createSvgIcon` draws (a memoised component that renders its path into an
 * SvgIcon, with no hooks); null for an icon of any other make, which is then drawn by itself.
 */
export function iconDrawing(icon: Icon): ReactNode | null {
  let drawing = drawings.get(icon);
  if (drawing !== undefined) return drawing;
  drawing = null;
  const render = (icon as unknown as { type?: { render?: unknown } }).type?.render;
  if (typeof render === 'function') {
    try {
      const svg: unknown = render({}, null);
      const paths: unknown = isValidElement(svg) ? (svg.props as { children?: unknown }).children : null;
      if (isValidElement(paths) || (Array.isArray(paths) && paths.every((p) => isValidElement(p)))) {
        drawing = paths as ReactNode;
      }
    } catch {
      drawing = null;
    }
  }
  drawings.set(icon, drawing);
  return drawing;
}

/**
 * A grey box with one centred icon where a picture is missing or failed. Plain styles, not `sx`: lists mount
 * these for every card that scrolls into view.
 */
export function PicturePlaceholder(props: {
  icon: Icon;
  iconSize: number;
  tone?: keyof typeof TONES;
  height?: number | string;
  /** Data attributes for tests and styling (`data-testid`, `data-picture`). */
  data?: Record<`data-${string}`, string>;
}): ReactNode {
  const { icon: Icon, iconSize, tone = 'light', height = '100%', data } = props;
  const theme = useTheme();
  const { grey } = theme.palette;
  const drawing = iconDrawing(Icon);
  if (drawing !== null) installPlaceholderSheet(theme);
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
      {drawing === null ? (
        <Icon style={{ fontSize: iconSize }} />
      ) : (
        <svg
          className={ICON}
          focusable="false"
          aria-hidden="true"
          viewBox="0 0 24 24"
          style={{ fontSize: iconSize }}
        >
          {drawing}
        </svg>
      )}
    </div>
  );
}
