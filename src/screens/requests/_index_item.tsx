import HomeIcon from '@mui/icons-material/Home';
import HideImageIcon from '@mui/icons-material/HideImageOutlined';
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, useCallback, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { NetworkImage } from '../../widgets/network_image';
import { installPlaceholderSheet, PicturePlaceholder } from '../../widgets/picture_placeholder';
import {
  BUTTON_RESET,
  declarations,
  installTints,
  PRESS_HANDLERS,
  themeSheet,
  TINT_LAYER,
  TINT_LAYER_STYLE,
  TINTED,
  TINTED_HOVER,
} from '../../widgets/press_tint';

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

type Part = 'card' | 'action' | 'picture' | 'mark' | 'text' | 'name' | 'address';

const CLASS: Record<Part, string> = {
  card: 'request-card',
  action: 'request-card-action',
  picture: 'request-card-picture',
  mark: 'request-card-mark',
  text: 'request-card-text',
  name: 'request-card-name',
  address: 'request-card-address',
};

/**
 * The card's styles, worked out once per theme into one sheet of classes. Plain elements with these classes
 * mount several times faster than styled ones, and faster than with the same styles inline, which the browser
 * parses again for every element; a burst of live events moves a card into view every few frames.
 */
function cardRules(theme: Theme): string {
  const radius = Number(theme.shape.borderRadius);
  const body1 = theme.typography.body1 as CSSProperties;
  const look: Record<Part, CSSProperties> = {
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
    picture: { height: 200, position: 'relative' },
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
    text: { padding: 16 },
    name: { ...body1, margin: 0, fontWeight: 'bold', fontSize: 18 },
    address: { ...body1, margin: 0, color: theme.palette.grey[600] },
  };
  return (Object.keys(look) as Part[]).map((part) => `.${CLASS[part]}{${declarations(look[part])}}`).join('');
}

/**
 * The cards' shared sheets. The screen writes them while it waits for the list: a sheet added in the render
 * that draws the first cards has the browser work out the styles of the whole page again in that frame.
 */
export function installRequestCardSheets(theme: Theme): void {
  installTints(theme);
  installPlaceholderSheet(theme);
  themeSheet(CLASS.card, theme, cardRules);
}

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
  installRequestCardSheets(useTheme());
  const subscribe = useCallback(
    (listener: () => void) => marks.subscribeMark(requestId, listener),
    [marks, requestId],
  );
  const hasNewMessages = useSyncExternalStore(subscribe, () => marks.hasNewMessages(requestId));
  return (
    // Half the gap above and below: each card has a row of its own, so neighbouring margins no longer collapse.
    <div className={CLASS.card} data-request-id={requestId}>
      {/* A real button: focusable, opened by Enter and Space, named by its text. */}
      <button
        type="button"
        className={`${CLASS.action} ${TINTED} ${TINTED_HOVER}`}
        onClick={() => onTap(requestId)}
        {...PRESS_HANDLERS}
      >
        <div className={CLASS.picture}>
          <ApartmentPicture src={imageUrl} iconSize={72} />
          {hasNewMessages && <div className={CLASS.mark}>Новые сообщения</div>}
        </div>
        <div className={CLASS.text}>
          <p className={CLASS.name}>{tenantName}</p>
          <p className={CLASS.address}>{apartmentDisplayName || 'Адрес не указан'}</p>
        </div>
        <span className={TINT_LAYER} style={TINT_LAYER_STYLE} />
      </button>
    </div>
  );
});
