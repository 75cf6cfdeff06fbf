/*
 * Shows a video cropped to a circle, with the state drawn over it. The component holds no state:
 * the caller supplies the controller and the playing flag, and gets the taps back. The layers are
 * stacked inside one clipped square, and the overlay comes after the video so that it lies on top.
 */
import { Box, Card, CircularProgress, Typography } from '@mui/material';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { ReactNode } from 'react';
import type { VideoController } from '../../../platform/video_player';
import { VideoView } from '../../../widgets/video_view';

/**
 * Fills the nearest positioned ancestor, so the circle's own box has to keep its relative
 * position.
 */
const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The tenant's introduction video in a circle: a spinner until it opens, then a play mark while paused. */
export function TenantVideoCircle(props: {
  /**
   * Null means not ready yet: the spinner is shown, whatever isPlaying says.
   */
  player: VideoController | null;
  isPlaying: boolean;
  /**
   * Attached to the whole circle, so a tap on the play mark bubbles up to it. It also fires while
   * the player is still null, so the caller must expect that.
   */
  onTap: () => void;
}): ReactNode {
  const { player, isPlaying, onTap } = props;
  return (
    <Card elevation={0} sx={{ m: 1, p: 2, borderRadius: 3, bgcolor: '#fff' }}>
      <Typography sx={{ fontWeight: 'bold', mb: 1.5 }}>Видео арендатора</Typography>
      <Box
        onClick={onTap}
        data-testid="tenant-video"
        data-playing={isPlaying}
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: '1',
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: 'grey.200',
          border: '2px solid',
          borderColor: 'grey.400',
          cursor: 'pointer',
        }}
      >
        {player && (
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <VideoView controller={player} fit="cover" />
          </Box>
        )}
        {!player && (
          <Box sx={centred}>
            <CircularProgress aria-label="Загрузка видео" />
          </Box>
        )}
        {player && !isPlaying && (
          <Box sx={centred}>
            <Box
              sx={{
                width: 72,
                height: 72,
                borderRadius: '50%',
                bgcolor: 'rgba(0,0,0,0.5)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PlayArrowIcon sx={{ color: '#fff', fontSize: 44 }} aria-label="Смотреть" />
            </Box>
          </Box>
        )}
      </Box>
    </Card>
  );
}
