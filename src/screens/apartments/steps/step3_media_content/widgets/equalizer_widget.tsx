/*
 * Runs a requestAnimationFrame loop that feeds levels and targets through stepBars and renders the
 * levels as bar heights. The refs carry the values from frame to frame, and the state copy makes
 * React draw them.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { BAR_COUNT, INITIAL_LEVEL, STOP_TARGET, drawTargets, stepBars } from './equalizer_bars';

/** Bars that move while the audio track plays; each frame tick eases them toward random targets. */
export function EqualizerWidget({ isPlaying }: { isPlaying: boolean }) {
  const [levels, setLevels] = useState<number[]>(() => Array(BAR_COUNT).fill(INITIAL_LEVEL));
  const targets = useRef<number[]>(Array(BAR_COUNT).fill(INITIAL_LEVEL));
  // The tick closure lives across many renders and would keep seeing the levels of the render that
  // started it, so it reads this ref instead.
  const levelsRef = useRef(levels);

  useEffect(() => {
    if (!isPlaying) {
      targets.current = Array(BAR_COUNT).fill(STOP_TARGET);
      return;
    }
    targets.current = drawTargets(Math.random);
    let frame = requestAnimationFrame(function tick() {
      const next = stepBars(levelsRef.current, targets.current, Math.random);
      targets.current = next.targets;
      levelsRef.current = next.levels;
      setLevels(next.levels);
      // Stores the newest handle, so the cleanup cancels the frame that is pending and not the
      // first one.
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [isPlaying]);

  return (
    <Box data-testid="equalizer" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {levels.map((level, i) => (
        <Box
          key={i}
          data-testid="equalizer-bar"
          sx={{
            width: 8,
            mx: '3px',
            borderRadius: '4px',
            bgcolor: 'success.main',
            transition: 'height 50ms ease-in-out',
          }}
          style={{ height: level * 120 }}
        />
      ))}
    </Box>
  );
}
