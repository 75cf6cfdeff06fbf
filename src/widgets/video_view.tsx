import Box from '@mui/material/Box';
import { useEffect, useRef, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import type { VideoController, VideoFit } from '../platform/video_player';

/** Shows a video controller's picture, filling its box; the screen steers the controller, never the element. */
export function VideoView({ controller, fit = 'cover' }: { controller: VideoController; fit?: VideoFit }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    return platform.videoPlayer.mount(controller, host.current, fit);
  }, [controller, fit]);
  return <Box ref={host} data-testid="video-view" sx={{ width: '100%', height: '100%' }} />;
}
