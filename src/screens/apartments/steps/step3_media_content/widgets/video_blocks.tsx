/*
 * Builds the selfie and object video blocks from one shared VideoBlock, which differs between them
 * by a constant look: texts, icon and label. The round preview doubles as the play button, and the
 * button below it records or records again. Paths, sizes and the recording flag come from the
 * parent, and clicks go back to it through the callbacks.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import { INSTRUCTION_SX, MediaButton, PANEL_SX, SIZE_LINE_SX } from './media_button';
import { useFileUrl } from './use_file_url';

export interface VideoBlockProps {
  /**
   * Null means no video yet: the caption comes from the look, the preview is disabled and the size
   * line is hidden.
   */
  videoPath: string | null;
  /** Path of the JPEG thumbnail, once made. */
  thumbnail: string | null;
  videoSize: string | null;
  isRecording: boolean;
  onRecord: () => void;
  /**
   * When left out or null, the preview stays disabled even if a video exists.
   */
  onPlay?: (() => void) | null;
}

interface VideoBlockLook {
  instruction: string;
  caption: string;
  icon: ReactNode;
  /**
   * Accessible name of the preview button, which otherwise has none: it contains an icon or an img
   * with an empty alt.
   */
  label: string;
}

export const SELFIE_INSTRUCTION =
  'Селфи-видео. Снимите себя на камеру и скажите примерно следующее: - Меня зовут [Ваше имя]. Мы с вами подружимся, если вы будете вовремя оплачивать, хранить чистоту и не заводить животных.';
export const OBJECT_INSTRUCTION =
  'Снимите свои апартаменты на видео. Старайтесь объять жилплощадь всецело, чтобы у арендатора возникало меньше вопросов.';

/**
 * Passes no revision, so the thumbnail is read again when its path changes, not when a file is
 * replaced under the same path.
 */
function Thumbnail({ path, icon }: { path: string; icon: ReactNode }) {
  const file = useFileUrl(path);
  // Falls back to the icon while the file is loading and also when it is missing, so the circle is
  // not left empty.
  if (file.status !== 'ready') return icon;
  return (
    <img src={file.url} alt="" width={200} height={200} style={{ objectFit: 'cover', display: 'block' }} />
  );
}

function VideoBlock({ look, ...p }: VideoBlockProps & { look: VideoBlockLook }) {
  // The loose comparison covers both undefined and null, as the prop is optional and nullable.
  const playable = p.videoPath !== null && p.onPlay != null;
  // The size is set on the nested svg, so the looks can supply bare icons. The same element serves
  // as placeholder without a thumbnail and as fallback inside Thumbnail.
  const icon = <Box sx={{ color: '#9E9E9E', display: 'flex', '& svg': { fontSize: 96 } }}>{look.icon}</Box>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Typography sx={INSTRUCTION_SX}>{look.instruction}</Typography>
      <ButtonBase
        aria-label={look.label}
        disabled={!playable}
        onClick={() => p.onPlay?.()}
        sx={{
          width: 200,
          height: 200,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: '#EEEEEE',
          border: '2px solid #BDBDBD',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {p.thumbnail === null ? icon : <Thumbnail path={p.thumbnail} icon={icon} />}
      </ButtonBase>
      <MediaButton
        caption={p.videoPath === null ? look.caption : 'Переснять'}
        busyWord={p.isRecording ? 'Запись...' : null}
        onClick={p.onRecord}
      />
      {p.videoPath !== null && p.videoSize !== null && (
        <Typography sx={SIZE_LINE_SX}>{'Размер: ' + p.videoSize + ' МБ'}</Typography>
      )}
    </Box>
  );
}

const SELFIE_LOOK: VideoBlockLook = {
  instruction: SELFIE_INSTRUCTION,
  caption: 'Снять себя',
  icon: <PersonIcon />,
  label: 'Селфи-видео',
};

const OBJECT_LOOK: VideoBlockLook = {
  instruction: OBJECT_INSTRUCTION,
  caption: 'Снять объект',
  icon: <HomeIcon />,
  label: 'Видео объекта',
};

export function SelfieVideoBlock(props: VideoBlockProps) {
  return <VideoBlock {...props} look={SELFIE_LOOK} />;
}

/**
 * Adds the panel background here because VideoBlock draws none; the selfie block is shown without
 * it.
 */
export function ObjectVideoBlock(props: VideoBlockProps) {
  return (
    <Box sx={PANEL_SX}>
      <VideoBlock {...props} look={OBJECT_LOOK} />
    </Box>
  );
}
