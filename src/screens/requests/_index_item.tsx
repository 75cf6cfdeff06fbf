import HomeIcon from '@mui/icons-material/Home';
import HideImageIcon from '@mui/icons-material/HideImageOutlined';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { NetworkImage } from '../../widgets/network_image';
import { PicturePlaceholder } from '../../widgets/picture_placeholder';
import {
  BUTTON_RESET,
  installTints,
  PRESS_HANDLERS,
  TINT_LAYER,
  TINT_LAYER_STYLE,
  TINTED,
  TINTED_HOVER,
} from '../../widgets/press_tint';
import { perTheme } from '../../app/per_theme';

export const DARK_BLUE = '#0D47A1';

/** The object's picture area: a house without an address, a crossed-out picture when the address fails. */
export function ApartmentPicture({ src, iconSize }: { src: string | null; iconSize: number }): ReactNode {
  const theme = useTheme();
  const house = (
    <PicturePlaceholder icon={HomeIcon} iconSize={iconSize} data={{ 'data-testid': 'picture-none' }} />
  );
  if (!src) return house;
  return (
    <div style={{ width: '100%', height: '100%', backgroundColor: theme.palette.grey[200] }}>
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
    </div>
  );
}

/** The unread marks as the list shows them, one subscription per card. */
export interface RequestMarks {
  hasNewMessages(requestId: number): boolean;
  subscribeMark(requestId: number, listener: () => void): () => void;
}

/** The card's height before it is measured: picture, two lines of text and the margins. */
export const REQUEST_CARD_HEIGHT = 291;

interface CardLook {
  card: CSSProperties;
  action: CSSProperties;
  mark: CSSProperties;
  name: CSSProperties;
  address: CSSProperties;
}

/**
 * The card's styles, worked out once per theme. Plain elements with these styles mount several times faster
 * than styled ones, and a burst of live events moves a card into view every few frames.
 */
const cardLook = perTheme((theme): CardLook => {
  const radius = Number(theme.shape.borderRadius);
  const body1 = theme.typography.body1 as CSSProperties;
  return {
    card: {
      margin: `${theme.spacing(0.5)} ${theme.spacing(1)}`,
      borderRadius: radius * 3,
      backgroundColor: '#fff',
      color: theme.palette.text.primary,
      overflow: 'hidden',
      transition: theme.transitions.create('box-shadow'),
    },
    action: {
      ...BUTTON_RESET,
      display: 'block',
      width: '100%',
      borderRadius: 'inherit',
      textAlign: 'inherit',
    },
    mark: {
      position: 'absolute',
      top: 12,
      right: 12,
      backgroundColor: DARK_BLUE,
      color: '#fff',
      borderRadius: radius * 2,
      padding: `${theme.spacing(0.5)} ${theme.spacing(1.25)}`,
      fontSize: 13,
      fontWeight: 600,
    },
    name: { ...body1, margin: 0, fontWeight: 'bold', fontSize: 18 },
    address: { ...body1, margin: 0, color: theme.palette.grey[600] },
  };
});

const PICTURE_AREA: CSSProperties = { height: 200, position: 'relative' };
const CARD_TEXT: CSSProperties = { padding: 16 };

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
  const theme = useTheme();
  installTints(theme);
  const look = cardLook(theme);
  const subscribe = useCallback(
    (listener: () => void) => marks.subscribeMark(requestId, listener),
    [marks, requestId],
  );
  const hasNewMessages = useSyncExternalStore(subscribe, () => marks.hasNewMessages(requestId));
  return (
    // Half the gap above and below: each card has a row of its own, so neighbouring margins no longer collapse.
    <div style={look.card} data-request-id={requestId}>
      {/* A real button: focusable, opened by Enter and Space, named by its text. */}
      <button
        type="button"
        className={`${TINTED} ${TINTED_HOVER}`}
        style={look.action}
        onClick={() => onTap(requestId)}
        {...PRESS_HANDLERS}
      >
        <div style={PICTURE_AREA}>
          <ApartmentPicture src={imageUrl} iconSize={72} />
          {hasNewMessages && <div style={look.mark}>Новые сообщения</div>}
        </div>
        <div style={CARD_TEXT}>
          <p style={look.name}>{tenantName}</p>
          <p style={look.address}>{apartmentDisplayName || 'Адрес не указан'}</p>
        </div>
        <span className={TINT_LAYER} style={TINT_LAYER_STYLE} />
      </button>
    </div>
  );
});
