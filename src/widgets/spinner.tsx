import type { ReactNode } from 'react';

/** The spinner's look in the plain sheet: the theme's primary colour. */
export const SPINNER = 'plain-spinner';

const VIEW = 44;
const THICKNESS = 3.6;

/**
 * MUI's indeterminate circular progress as plain elements, styled by the plain sheet (`look` a class of it):
 * the start-up's pending page and the login screen show it before any of MUI's code is needed.
 */
export function Spinner({
  size = 40,
  look = SPINNER,
  'aria-label': label,
}: {
  size?: number;
  look?: string;
  'aria-label'?: string;
}): ReactNode {
  return (
    <span role="progressbar" aria-label={label} className={look} style={{ width: size, height: size }}>
      <svg viewBox={`${VIEW / 2} ${VIEW / 2} ${VIEW} ${VIEW}`}>
        <circle cx={VIEW} cy={VIEW} r={(VIEW - THICKNESS) / 2} fill="none" strokeWidth={THICKNESS} />
      </svg>
    </span>
  );
}
