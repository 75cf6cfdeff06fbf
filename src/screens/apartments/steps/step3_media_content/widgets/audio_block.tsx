/*
 * Draws the audio part of the step purely from its props and keeps no state of its own. Clicks
 * leave through the callbacks, and nothing on screen changes until the parent passes new props
 * back. The circle holds either the microphone or EqualizerWidget, so the bars are mounted when
 * playback starts and unmounted when it ends, which begins each playback from the initial levels.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import MicIcon from '@mui/icons-material/Mic';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { EqualizerWidget } from './equalizer_widget';
import { INSTRUCTION_SX, MediaButton } from './media_button';

export const AUDIO_INSTRUCTION =
  'Запишите звуковое сопровождение и расскажите дополнительную информацию, которую оценит арендатор. Например, расскажите о соседях и потенциально проблемных моментах с ними, о парковочном месте, удалённости продуктовых магазинов, метро и других моментах, о которых лучше предупредить заранее.';

export interface AudioBlockProps {
  /**
   * Null means nothing is recorded yet: the caption asks for a first recording, and both the play
   * button and the status line are left out.
   */
  audioPath: string | null;
  /**
   * Printed as given before "МБ", so "1.5" reads "Звук записан (1.5 МБ)"; null drops the brackets.
   */
  audioSize: string | null;
  /**
   * Disables the record button through its busy word and hides playback, even when an earlier
   * recording still has a path.
   */
  isRecording: boolean;
  /**
   * Blocks recording during playback and turns the icon button from onPlay to onStop.
   */
  isPlaying: boolean;
  onRecord: () => void;
  onPlay: () => void;
  onStop: () => void;
}

export function AudioBlock(p: AudioBlockProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Typography sx={INSTRUCTION_SX}>{AUDIO_INSTRUCTION}</Typography>
      <Box
        data-testid="audio-circle"
        sx={{
          width: 200,
          height: 200,
          borderRadius: '50%',
          border: '2px solid #BDBDBD',
          boxSizing: 'border-box',
          bgcolor: p.isRecording ? '#FFEBEE' : '#EEEEEE',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {p.isPlaying ? (
          <EqualizerWidget isPlaying />
        ) : (
          <MicIcon sx={{ fontSize: 96, color: p.isRecording ? 'error.main' : '#9E9E9E' }} />
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
        <MediaButton
          caption={p.audioPath === null ? 'Записать звук' : 'Перезаписать'}
          busyWord={p.isRecording ? 'Запись...' : null}
          disabled={p.isPlaying}
          onClick={p.onRecord}
        />
        {p.audioPath !== null && !p.isRecording && (
          <IconButton
            aria-label={p.isPlaying ? 'Остановить воспроизведение' : 'Воспроизвести'}
            onClick={p.isPlaying ? p.onStop : p.onPlay}
            sx={{ color: 'success.dark', bgcolor: '#E8F5E9', '&:hover': { bgcolor: '#C8E6C9' } }}
          >
            {p.isPlaying ? <StopIcon /> : <PlayArrowIcon />}
          </IconButton>
        )}
      </Box>
      {p.audioPath !== null && (
        <Typography sx={{ color: 'success.dark', fontSize: 12 }}>
          {p.audioSize === null ? 'Звук записан' : 'Звук записан (' + p.audioSize + ' МБ)'}
        </Typography>
      )}
    </Box>
  );
}
