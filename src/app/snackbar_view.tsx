import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { startTransition, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { dismissSnackBar, snackBarClearance, type SnackMessage } from './snackbar';
import { AppTheme } from './theme_shell';

const GAP_PX = 8;
const CLEARANCE_SELECTOR = `[${Object.keys(snackBarClearance)[0]}]`;

/** How far the top of the highest bottom bar on the page in front sits above the window's bottom edge. */
function bottomBarsHeight(): number {
  let height = 0;
  for (const el of document.querySelectorAll<HTMLElement>(CLEARANCE_SELECTOR)) {
    // Pages below the top one stay mounted but inert; their bars are not on screen.
    if (el.closest('[inert]')) continue;
    const box = el.getBoundingClientRect();
    if (box.height > 0) height = Math.max(height, window.innerHeight - box.top);
  }
  return height;
}

const BACKGROUND: Record<SnackMessage['color'], string | undefined> = {
  error: 'error.main',
  success: 'success.dark',
  info: '#0D47A1',
  default: undefined,
};

/** The snack bar at the head of the queue, in the app's theme: its host sits outside every page's. */
export function SnackbarView({ current }: { current: SnackMessage }): ReactNode {
  return (
    <AppTheme>
      <Bar current={current} />
    </AppTheme>
  );
}

function Bar({ current }: { current: SnackMessage }): ReactNode {
  const [clearance, setClearance] = useState(0);
  // Measured when a snack bar shows and again when the window changes (the on-screen keyboard, rotation).
  useLayoutEffect(() => {
    const measure = () => setClearance(bottomBarsHeight());
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [current]);
  const bottom =
    clearance > 0 ? `${clearance + GAP_PX}px` : `calc(${GAP_PX}px + env(safe-area-inset-bottom))`;
  const bg = BACKGROUND[current.color];
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.durationMs}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') dismissSnackBar(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: bottom, sm: bottom } }}
    >
      <SnackbarContent
        message={current.text}
        role="status"
        action={
          current.action ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                dismissSnackBar(current.id);
                current.action?.onPress();
              }}
            >
              {current.action.label}
            </Button>
          ) : undefined
        }
        sx={bg ? { backgroundColor: bg, color: '#fff' } : undefined}
      />
    </Snackbar>
  );
}

/** The live list's "Есть новые запросы": the bar a burst shows, styled as it is then. */
const WARM_UP: SnackMessage = { id: 0, text: '', color: 'info', durationMs: 1500 };

function Committed({ onCommit }: { onCommit: () => void }): null {
  useEffect(onCommit, [onCommit]);
  return null;
}

/**
 * Draws a snack bar once into an element outside the page, where nobody sees or hears it, and throws it away.
 * The first real one otherwise compiles the bar's code and writes its style rules (the whole page's styles then
 * worked out again) in the task that shows it, a slow phone's tenth of a second right after a burst's draws.
 * Rendered in slices the page can take input between; only the commit is one piece.
 */
export function warmUpSnackbar(): () => void {
  const root = createRoot(document.createElement('div'));
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const dispose = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    root.unmount();
  };
  // Unmounted in a task of its own, not inside the commit's effects.
  const committed = () => {
    timer = setTimeout(dispose);
  };
  startTransition(() =>
    root.render(
      <>
        <SnackbarView current={WARM_UP} />
        <Committed onCommit={committed} />
      </>,
    ),
  );
  return dispose;
}
