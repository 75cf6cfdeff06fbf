import PersonIcon from '@mui/icons-material/Person';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, type CSSProperties, type ReactNode } from 'react';
import { HIT_OUTSET } from '../../app/touch_target';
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
} from '../../widgets/press_tint';

const personIcon = (
  <PicturePlaceholder icon={PersonIcon} iconSize={44} tone="dark" data={{ 'data-picture': 'person' }} />
);

type Part = 'card' | 'picture' | 'square' | 'name' | 'invite';
type CardLook = Record<Part, CSSProperties>;

const TEXT_COLUMN: CSSProperties = {
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: 8,
};
const INVITE = 'tenant-invite';
/** The class of each part; the invite button's is the one its states are written for. */
const CLASS: Record<Part | 'text', string> = {
  card: 'tenant-card',
  picture: 'tenant-card-picture',
  square: 'tenant-card-square',
  text: 'tenant-card-text',
  name: 'tenant-card-name',
  invite: INVITE,
};

/**
 * The card's styles, worked out once per theme into one sheet of classes. Plain elements with these classes
 * mount several times faster than styled ones, and faster than with the same styles inline, which the browser
 * parses again for every element; the tab's first screen mounts a card for every row in view.
 */
const cardLook = (theme: Theme): CardLook => {
  const { grey, text, success } = theme.palette;
  const button = theme.typography.button as CSSProperties;
  return {
    card: {
      // Half the 8 px gap between two cards on each side: a list row holds its card's margins.
      margin: `${theme.spacing(0.5)} ${theme.spacing(2)}`,
      padding: theme.spacing(2),
      borderRadius: Number(theme.shape.borderRadius) * 3,
      backgroundColor: '#fff',
      color: text.primary,
      overflow: 'hidden',
      display: 'flex',
      gap: theme.spacing(2),
      transition: theme.transitions.create('box-shadow'),
    },
    picture: {
      width: 80,
      height: 80,
      flexShrink: 0,
      borderRadius: '50%',
      overflow: 'hidden',
      backgroundColor: grey[200],
      border: `2px solid ${grey[400]}`,
    },
    square: {
      width: '100%',
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: grey[300],
      color: grey[600],
      position: 'relative',
    },
    name: { ...(theme.typography.body1 as CSSProperties), margin: 0, fontWeight: 'bold' },
    invite: {
      ...BUTTON_RESET,
      ...button,
      textTransform: 'none',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: 64,
      padding: '6px 16px',
      borderRadius: Number(theme.shape.borderRadius),
      backgroundColor: success.dark,
      color: '#fff',
    },
  };
};

/** The parts' classes, then the raised button's shadows in its states and its 48 px hit area. */
function cardRules(theme: Theme): string {
  const look = cardLook(theme);
  const parts = Object.keys(look) as Part[];
  return (
    parts.map((part) => `.${CLASS[part]}{${declarations(look[part])}}`).join('') +
    `.${CLASS.text}{${declarations(TEXT_COLUMN)}}` +
    inviteRules(theme)
  );
}

/** The raised button's shadows in its states, and its 48 px hit area, as on the theme's contained buttons. */
function inviteRules(theme: Theme): string {
  const { shadows, transitions } = theme;
  const transition = transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], {
    duration: transitions.duration.short,
  });
  const b = `.${INVITE}`;
  return (
    `${b}{box-shadow:${shadows[2]};transition:${transition}}` +
    `${b}::after{content:"";position:absolute;top:${HIT_OUTSET};bottom:${HIT_OUTSET};` +
    `left:${HIT_OUTSET};right:${HIT_OUTSET}}` +
    `${b}:hover{box-shadow:${shadows[4]}}` +
    `@media (hover:none){${b}:hover{box-shadow:${shadows[2]}}}` +
    `${b}:active{box-shadow:${shadows[8]}}` +
    `${b}:focus-visible{box-shadow:${shadows[6]}}`
  );
}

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
    <div className={CLASS.square} data-source={videoThumbnailUrl !== null ? 'video' : 'avatar'}>
      <NetworkImage src={src} placeholder={failed} />
    </div>
  );
}

interface TenantCardProps {
  name: string;
  videoThumbnailUrl: string | null;
  avatarUrl: string | null;
  onInvite: () => void;
  onAvatarTap: () => void;
}

/**
 * The cards' shared sheets. The screen writes them while it waits for the list: a sheet added in the render
 * that draws the first cards has the browser work out the styles of the whole page again in that frame.
 */
export function installTenantCardSheets(theme: Theme): void {
  installTints(theme);
  installPlaceholderSheet(theme);
  themeSheet(CLASS.card, theme, cardRules);
}

/** Memoised: the list re-renders its row boxes on every scroll frame, the cards only when their tenant changes. */
export const TenantCard = memo(function TenantCard(props: TenantCardProps): ReactNode {
  const { name, videoThumbnailUrl, avatarUrl, onInvite, onAvatarTap } = props;
  const theme = useTheme();
  installTenantCardSheets(theme);
  return (
    <div className={CLASS.card} data-testid="tenant-card">
      <div onClick={onAvatarTap} data-testid="tenant-picture" className={CLASS.picture}>
        <TenantPicture videoThumbnailUrl={videoThumbnailUrl} avatarUrl={avatarUrl} />
      </div>
      <div className={CLASS.text}>
        <p className={CLASS.name}>{name}</p>
        <button type="button" className={`${INVITE} ${TINTED}`} onClick={onInvite} {...PRESS_HANDLERS}>
          Пригласить
          <span className={TINT_LAYER} style={TINT_LAYER_STYLE} />
        </button>
      </div>
    </div>
  );
});
