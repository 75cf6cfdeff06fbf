import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { BadgeLook } from './badge_colors';
import { perTheme } from '../../app/per_theme';

/** The pill's shape, worked out once per theme: a list mounts pills while it scrolls. */
const pillShape = perTheme((theme): CSSProperties => {
  return {
    display: 'inline-block',
    padding: `${theme.spacing(0.25)} ${theme.spacing(1)}`,
    // Round ends on one line; a long label wrapped over several keeps its corners clear of the text.
    borderRadius: Number(theme.shape.borderRadius),
    fontSize: 12,
    fontWeight: 500,
    lineHeight: 1.5,
  };
});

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
