import { Box, Card, CardActionArea, Typography } from '@mui/material';
import HomeIcon from '@mui/icons-material/Home';
import HideImageIcon from '@mui/icons-material/HideImageOutlined';
import { memo, useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { NetworkImage } from '../../widgets/network_image';
import { PicturePlaceholder } from '../../widgets/picture_placeholder';

export const DARK_BLUE = '#0D47A1';

/** The object's picture area: a house without an address, a crossed-out picture when the address fails. */
export function ApartmentPicture({ src, iconSize }: { src: string | null; iconSize: number }): ReactNode {
  const house = (
    <PicturePlaceholder icon={HomeIcon} iconSize={iconSize} data={{ 'data-testid': 'picture-none' }} />
  );
  if (!src) return house;
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: 'grey.200' }}>
      <NetworkImage
        src={src}
        placeholder={house}
        errorPlaceholder={
          <PicturePlaceholder
            icon={HideImageIcon}
            iconSize={iconSize}
            data={{ 'data-testid': 'picture-failed' }}
          />
        }
      />
    </Box>
  );
}

/** The unread marks as the list shows them, one subscription per card. */
export interface RequestMarks {
  hasNewMessages(requestId: number): boolean;
  subscribeMark(requestId: number, listener: () => void): () => void;
}

/** The card's height before it is measured: picture, two lines of text and the margins. */
export const REQUEST_CARD_HEIGHT = 291;

/** Drawn again only when its own data or its own unread mark changes, not with every change of the list. */
export const RequestCard = memo(function RequestCard(props: {
  requestId: number;
  tenantName: string;
  imageUrl: string | null;
  apartmentDisplayName: string;
  marks: RequestMarks;
  onTap: (requestId: number) => void;
}): ReactNode {
  const { requestId, tenantName, imageUrl, apartmentDisplayName, marks, onTap } = props;
  const subscribe = useCallback(
    (listener: () => void) => marks.subscribeMark(requestId, listener),
    [marks, requestId],
  );
  const hasNewMessages = useSyncExternalStore(subscribe, () => marks.hasNewMessages(requestId));
  return (
    // Half the gap above and below: each card has a row of its own, so neighbouring margins no longer collapse.
    <Card elevation={0} sx={{ mx: 1, my: 0.5, borderRadius: 3, bgcolor: '#fff' }} data-request-id={requestId}>
      <CardActionArea onClick={() => onTap(requestId)}>
        <Box sx={{ height: 200, position: 'relative' }}>
          <ApartmentPicture src={imageUrl} iconSize={72} />
          {hasNewMessages && (
            <Box
              sx={{
                position: 'absolute',
                top: 12,
                right: 12,
                bgcolor: DARK_BLUE,
                color: '#fff',
                borderRadius: 2,
                px: 1.25,
                py: 0.5,
                fontSize: 13,
                fontWeight: 600,
              }}
            >
              Новые сообщения
            </Box>
          )}
        </Box>
        <Box sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>{tenantName}</Typography>
          <Typography sx={{ color: 'grey.600' }}>{apartmentDisplayName || 'Адрес не указан'}</Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
});
