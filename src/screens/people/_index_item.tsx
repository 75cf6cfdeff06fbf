import { Box, Button, Card, Typography } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { memo, type ReactNode } from 'react';
import { NetworkImage } from '../../widgets/network_image';
import { PicturePlaceholder } from '../../widgets/picture_placeholder';

const square = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  bgcolor: 'grey.300',
  color: 'grey.600',
} as const;

const personIcon = (
  <PicturePlaceholder icon={PersonIcon} iconSize={44} tone="dark" data={{ 'data-picture': 'person' }} />
);

/** The video thumbnail wins over the avatar; each failure has its own placeholder. */
function TenantPicture({
  videoThumbnailUrl,
  avatarUrl,
}: {
  videoThumbnailUrl: string | null;
  avatarUrl: string | null;
}) {
  const src = videoThumbnailUrl ?? avatarUrl;
  if (!src) return personIcon;
  const failed =
    videoThumbnailUrl !== null ? (
      <PicturePlaceholder
        icon={VideocamOffIcon}
        iconSize={36}
        tone="dark"
        data={{ 'data-picture': 'video-failed' }}
      />
    ) : (
      personIcon
    );
  return (
    <Box
      sx={{ ...square, position: 'relative' }}
      data-source={videoThumbnailUrl !== null ? 'video' : 'avatar'}
    >
      <NetworkImage src={src} placeholder={failed} />
    </Box>
  );
}

interface TenantCardProps {
  name: string;
  videoThumbnailUrl: string | null;
  avatarUrl: string | null;
  onInvite: () => void;
  onAvatarTap: () => void;
}

/** Memoised: the list re-renders its row boxes on every scroll frame, the cards only when their tenant changes. */
export const TenantCard = memo(function TenantCard(props: TenantCardProps): ReactNode {
  const { name, videoThumbnailUrl, avatarUrl, onInvite, onAvatarTap } = props;
  return (
    // Half the 8 px gap between two cards on each side: a list row holds its card's margins.
    <Card
      elevation={0}
      sx={{ mx: 2, my: 0.5, p: 2, borderRadius: 3, bgcolor: '#fff', display: 'flex', gap: 2 }}
    >
      <Box
        onClick={onAvatarTap}
        data-testid="tenant-picture"
        sx={{
          width: 80,
          height: 80,
          flexShrink: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: 'grey.200',
          border: '2px solid',
          borderColor: 'grey.400',
        }}
      >
        <TenantPicture videoThumbnailUrl={videoThumbnailUrl} avatarUrl={avatarUrl} />
      </Box>
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{name}</Typography>
        <Button
          variant="contained"
          onClick={onInvite}
          sx={{
            bgcolor: 'success.dark',
            color: '#fff',
            textTransform: 'none',
            '&:hover': { bgcolor: 'success.dark' },
          }}
        >
          Пригласить
        </Button>
      </Box>
    </Card>
  );
});
