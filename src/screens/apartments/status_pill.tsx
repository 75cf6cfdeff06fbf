import { useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { BadgeLook } from './badge_colors';

const shapes = new WeakMap<Theme, CSSProperties>();

/** The pill's shape, worked out once per theme: a list mounts pills while it scrolls. */
function pillShape(theme: Theme): CSSProperties {
  let shape = shapes.get(theme);
  if (!shape) {
    shape = {
      display: 'inline-block',
      padding: `${theme.spacing(0.25)} ${theme.spacing(1)}`,
      borderRadius: Number(theme.shape.borderRadius) * 3,
      fontSize: 12,
      fontWeight: 500,
      lineHeight: 1.5,
    };
    shapes.set(theme, shape);
  }
  return shape;
}

/** A small rounded badge sized to its text. */
export function StatusPill({ look, text }: { look: BadgeLook; text: string }) {
  const style = {
    ...pillShape(useTheme()),
    backgroundColor: look.background,
    color: look.color,
    border: look.border ?? 'none',
  };
  return (
    <span data-testid="status-pill" style={style}>
      {text}
    </span>
  );
}
