/*
 * Renders the progress of an upload: a percentage bar and, below it, one coloured row per entry of
 * `fileStatuses`, in the order the map was filled. It keeps no state, so each render follows from
 * the props alone. A status text goes through `statusLook` to a look, and the look picks the icon
 * and colour from `LOOKS`; the map key goes through `fileLabel` to the visible name.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import ErrorIcon from '@mui/icons-material/Error';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { SvgIconComponent } from '@mui/icons-material';
import { blue, grey } from '@mui/material/colors';
import { ERROR_RED, GREEN, GREEN_DARK } from '../../../../../app/colors';

/**
 * Keyed by the same strings as the `fileStatuses` map; a key added there without an entry here is
 * shown raw.
 */
const LABELS: Record<string, string> = {
  apartment_video: 'Видео квартиры',
  selfie_video: 'Селфи-видео',
  audio: 'Звуковая дорожка',
  image: 'Главное изображение',
};

const BAR_BLUE = blue[500];

export type FileRowLook = 'done' | 'error' | 'uploading' | 'pending';

/** The rules in their order: exact "Загружено", any text with "Ошибка", exact "Загрузка...", the rest. */
export function statusLook(status: string): FileRowLook {
  // The match is exact, so a status with any text added to this word falls through to the later
  // rules.
  if (status === 'Загружено') return 'done';
  // A substring test, because an error status may carry details: "Ошибка: 413" still gives
  // 'error'.
  if (status.includes('Ошибка')) return 'error';
  if (status === 'Загрузка...') return 'uploading';
  return 'pending';
}

// The rows are text: each colour in a shade that reads 4.5:1 on the page (grey 600 and blue 700 sit right at it).
const LOOKS: Record<FileRowLook, { icon: SvgIconComponent; color: string }> = {
  done: { icon: CheckCircleIcon, color: GREEN_DARK },
  error: { icon: ErrorIcon, color: ERROR_RED },
  uploading: { icon: CloudUploadIcon, color: blue[800] },
  pending: { icon: ScheduleIcon, color: grey[700] },
};

/**
 * A key without a label is shown as it is, so its row never goes nameless.
 */
export function fileLabel(key: string): string {
  return LABELS[key] ?? key;
}

interface UploadProgressWidgetProps {
  /**
   * A fraction, not a percentage: 0.42 fills the bar to 42 and prints "42%".
   */
  progress: number;
  fileStatuses: ReadonlyMap<string, string>;
}

export function UploadProgressWidget({ progress, fileStatuses }: UploadProgressWidgetProps) {
  // No files means no heading and no bar either, not an empty block.
  if (fileStatuses.size === 0) return null;
  // Tested on the raw fraction, not on the rounded number: 0.996 prints "100%" while the bar is
  // still blue.
  const done = progress === 1;
  const percent = Math.round(progress * 100);
  return (
    <Box
      data-testid="upload-progress"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}
    >
      <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>Загрузка файлов</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LinearProgress
          variant="determinate"
          value={Math.min(100, Math.max(0, progress * 100))}
          data-complete={done}
          aria-label="Загрузка файлов"
          sx={{
            flex: 1,
            height: 8,
            borderRadius: 4,
            bgcolor: '#E0E0E0',
            '& .MuiLinearProgress-bar': { bgcolor: done ? GREEN : BAR_BLUE, borderRadius: 4 },
          }}
        />
        <Typography sx={{ color: '#616161', fontSize: 14, minWidth: 40, textAlign: 'right' }}>
          {percent + '%'}
        </Typography>
      </Box>
      {[...fileStatuses].map(([key, status]) => {
        // Also written to `data-look`, so the state of a row can be read without comparing
        // colours.
        const look = statusLook(status);
        const { icon: Icon, color } = LOOKS[look];
        return (
          <Box
            key={key}
            data-testid={`upload-row-${key}`}
            data-look={look}
            sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <Icon sx={{ color, fontSize: 20 }} />
            <Typography sx={{ color, fontSize: 14 }}>{fileLabel(key)}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}
