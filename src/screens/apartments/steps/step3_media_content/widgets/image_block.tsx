/*
 * Shows the stored photo, or a camera icon before there is one, above a button for taking or
 * retaking it. A path goes to StoredPicture, which gets an object URL from useFileUrl and hands it
 * to an img. The parent owns the path, the size and the capturing flag; the one state kept here is
 * which URL failed to decode.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { INSTRUCTION_SX, MediaButton, PANEL_SX, SIZE_LINE_SX } from './media_button';
import { useFileUrl } from './use_file_url';

export const IMAGE_INSTRUCTION = 'Сделайте единое фото, которое сразу увидят арендаторы.';

export interface ImageBlockProps {
  /**
   * Null selects the camera icon and the first-time caption, and hides the size line even if a
   * size is given.
   */
  imagePath: string | null;
  imageSize: string | null;
  isCapturing: boolean;
  onCapture: () => void;
  /** Changes when a new photo replaced the file under the same path. */
  revision?: number;
}

function Spinner() {
  return <CircularProgress aria-label="Загрузка изображения" />;
}

/**
 * A retake can keep the same path, so the revision goes along to make useFileUrl read the file
 * again.
 */
function StoredPicture({ path, revision }: { path: string; revision: number }) {
  const file = useFileUrl(path, revision);
  // Holds the failed URL and not a plain flag: a retake produces a new object URL, the comparison
  // no longer matches, and the new picture gets its try without any reset.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  // Pending, missing and undecodable files all end in the spinner, which stays until the path or
  // the revision brings a usable URL.
  if (file.status !== 'ready' || brokenUrl === file.url) return <Spinner />;
  return (
    <img
      src={file.url}
      alt="Фото объекта"
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      onError={() => {
        console.error('Ошибка загрузки изображения: не удалось декодировать ' + path);
        setBrokenUrl(file.url);
      }}
    />
  );
}

export function ImageBlock(p: ImageBlockProps) {
  return (
    <Box sx={PANEL_SX}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Typography sx={INSTRUCTION_SX}>{IMAGE_INSTRUCTION}</Typography>
        <Box
          data-testid="image-preview"
          sx={{
            width: 200,
            height: 200,
            borderRadius: '16px',
            overflow: 'hidden',
            bgcolor: '#EEEEEE',
            border: '2px solid #BDBDBD',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {p.imagePath === null ? (
            <PhotoCameraIcon sx={{ fontSize: 96, color: '#9E9E9E' }} />
          ) : (
            <StoredPicture path={p.imagePath} revision={p.revision ?? 0} />
          )}
        </Box>
        <MediaButton
          caption={p.imagePath === null ? 'Сфотографировать' : 'Переснять'}
          busyWord={p.isCapturing ? 'Съёмка...' : null}
          onClick={p.onCapture}
        />
        {p.imagePath !== null && p.imageSize !== null && (
          <Typography sx={SIZE_LINE_SX}>{'Размер: ' + p.imageSize + ' МБ'}</Typography>
        )}
      </Box>
    </Box>
  );
}
