import { memo, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { snackBarClearance } from '../../app/snackbar';
import { HIT_OUTSET } from '../../app/touch_target';
import { BadgeStore } from '../../services/badge_store';
import {
  BUTTON_RESET,
  installTints,
  PRESS_HANDLERS,
  themeSheet,
  TINT_LAYER,
  TINT_LAYER_STYLE,
  TINTED,
} from '../../widgets/press_tint';
import { atNextFrame } from '../../app/next_frame';
import { perTheme } from '../../app/per_theme';

/** Class names of the bar's parts; browser tests find the bar by them too. */
export const TAB_BAR = 'tab-bar';
export const TAB = 'tab-bar-tab';
export const TAB_LABEL = 'tab-bar-label';
export const TAB_BADGE = 'tab-bar-badge';

// A grey that keeps 4.5:1 on the bar's background for the labels (the usual #9E9E9E gives 2.7:1).
const UNSELECTED_COLOR = '#707070';
// "Уведомления" is up to 6.3 font sizes wide (Arial's metrics); a fifth of the width must hold it.
const LABEL_SIZE = 'clamp(10px, calc(20vw / 6.4), 0.75rem)';

export interface TabDef {
  label: string;
  icon: ReactNode;
}

/** A finger or button going down on a tab, ahead of the click it may become, and one that turned into no tap. */
export interface TabPress {
  began(index: number): void;
  cancelled(index: number): void;
}

interface BarLook {
  bar: CSSProperties;
  tab: { selected: CSSProperties; unselected: CSSProperties };
  label: CSSProperties;
  badgeBox: CSSProperties;
  badge: { shown: CSSProperties; hidden: CSSProperties };
}

/**
 * The bar's styles, worked out once per theme. Plain buttons instead of MUI's navigation actions: their
 * ripple's first press mounts and styles elements inside the tap's own task.
 */
const barLook = perTheme((theme): BarLook => {
  const { palette, transitions, typography } = theme;
  const tab = (color: string): CSSProperties => ({
    ...BUTTON_RESET,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'column',
    flex: '1',
    borderRadius: 0,
    minWidth: 0,
    maxWidth: 168,
    color,
    transition: transitions.create(['color', 'padding-top'], { duration: transitions.duration.short }),
  });
  const badge: CSSProperties = {
    display: 'flex',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignContent: 'center',
    alignItems: 'center',
    position: 'absolute',
    boxSizing: 'border-box',
    fontFamily: typography.fontFamily,
    fontWeight: 'bold',
    fontSize: typography.pxToRem(12),
    minWidth: 20,
    lineHeight: 1,
    // Its box is the icon's 24 px: "9+" is wider with its padding and would break after the 9.
    whiteSpace: 'nowrap',
    padding: '0 6px',
    height: 20,
    borderRadius: 10,
    zIndex: 1,
    backgroundColor: palette.error.main,
    color: '#fff',
    // On the icon's top right corner, its centre on the corner.
    inset: '0 0 auto auto',
    transformOrigin: '100% 0%',
  };
  return {
    bar: {
      display: 'flex',
      justifyContent: 'center',
      // The page is drawn under the home indicator and the rounded corners: the bar pads by those areas.
      height: 'calc(56px + env(safe-area-inset-bottom))',
      paddingBottom: 'env(safe-area-inset-bottom)',
      paddingLeft: 'env(safe-area-inset-left)',
      paddingRight: 'env(safe-area-inset-right)',
      backgroundColor: palette.background.paper,
      borderTop: '1px solid #E0E0E0',
      flexShrink: 0,
    },
    tab: { selected: tab(palette.primary.main), unselected: tab(UNSELECTED_COLOR) },
    label: {
      fontFamily: typography.fontFamily,
      // The selected label keeps its size: grown, "Уведомления" is wider than its tab. On phones
      // narrower than about 390 px the labels shrink with the width to fit their tabs.
      fontSize: LABEL_SIZE,
      opacity: 1,
      transition: transitions.create(['font-size', 'opacity'], { duration: '0.2s', easing: 'ease' }),
      transitionDelay: '0.1s',
      maxWidth: '100%',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    badgeBox: { position: 'relative', display: 'inline-flex', verticalAlign: 'middle', flexShrink: 0 },
    badge: {
      shown: {
        ...badge,
        transform: 'scale(1) translate(50%, -50%)',
        transition: transitions.create('transform', {
          easing: transitions.easing.easeInOut,
          duration: transitions.duration.enteringScreen,
        }),
      },
      hidden: {
        ...badge,
        transform: 'scale(0) translate(50%, -50%)',
        transition: transitions.create('transform', {
          easing: transitions.easing.easeInOut,
          duration: transitions.duration.leavingScreen,
        }),
      },
    },
  };
});

/** What inline styles cannot say: the 48 px hit area and the badge's outline where colours are forced. */
function barRules(): string {
  return (
    `.${TAB}::after{content:"";position:absolute;top:${HIT_OUTSET};bottom:${HIT_OUTSET};` +
    `left:${HIT_OUTSET};right:${HIT_OUTSET}}` +
    `@media (forced-colors:active){.${TAB_BADGE}{border:1px solid ButtonBorder}}`
  );
}

/**
 * One tab, drawn again only when its own selection or badge changes: a tap redraws the two tabs it moves
 * between, not all five.
 */
const Tab = memo(function Tab({
  tab,
  index,
  selected,
  badge,
  look,
  onSelect,
  onPress,
}: {
  tab: TabDef;
  index: number;
  selected: boolean;
  badge: string | null;
  look: BarLook;
  onSelect: (index: number) => void;
  onPress?: TabPress;
}) {
  // A badge going away shrinks with its last count in it rather than empty.
  const lastBadge = useRef(badge);
  if (badge !== null) lastBadge.current = badge;
  return (
    <button
      type="button"
      className={`${TAB} ${TINTED}`}
      style={selected ? look.tab.selected : look.tab.unselected}
      aria-current={selected ? 'page' : undefined}
      onClick={() => onSelect(index)}
      {...PRESS_HANDLERS}
      onPointerDown={(e) => {
        PRESS_HANDLERS.onPointerDown(e);
        if (e.isPrimary && e.button === 0) onPress?.began(index);
      }}
      onPointerCancel={(e) => {
        PRESS_HANDLERS.onPointerCancel(e);
        onPress?.cancelled(index);
      }}
    >
      <span style={look.badgeBox}>
        {tab.icon}
        <span className={TAB_BADGE} style={badge === null ? look.badge.hidden : look.badge.shown} aria-hidden>
          {badge ?? lastBadge.current}
        </span>
      </span>
      <span className={TAB_LABEL} style={look.label}>
        {tab.label}
      </span>
      <span className={TINT_LAYER} style={TINT_LAYER_STYLE} />
    </button>
  );
});

// The bar's texts, read when it is drawn; a badge change only asks for a look at the next frame.
const tabBadgeTexts = () => `${BadgeStore.tabBadgeText(0) ?? ''}|${BadgeStore.tabBadgeText(1) ?? ''}`;

/**
 * React is told at the next frame, in the callback that commits a live list too, and only when the texts differ
 * from those it was last told of. A burst brings hundreds of badge changes a second: told at once, the bar would
 * render in a pass of its own after the stream's chunk and the list in another at the frame; told of each, React
 * would queue an update for every one until the bar is drawn again.
 */
export function subscribeBadgeTexts(onChange: () => void): () => void {
  let told = tabBadgeTexts();
  let cancel: (() => void) | null = null;
  const look = () => {
    cancel = null;
    const texts = tabBadgeTexts();
    if (texts === told) return;
    told = texts;
    onChange();
  };
  const unsubscribe = BadgeStore.subscribe(() => {
    cancel ??= atNextFrame(look);
  });
  return () => {
    unsubscribe();
    cancel?.();
  };
}

export const HomeTabBar = memo(function HomeTabBar({
  tabs,
  selected,
  onSelect,
  onPress,
}: {
  tabs: readonly TabDef[];
  selected: number;
  onSelect: (index: number) => void;
  onPress?: TabPress;
}) {
  useSyncExternalStore(subscribeBadgeTexts, tabBadgeTexts);
  const theme = useTheme();
  installTints(theme);
  themeSheet(TAB_BAR, theme, barRules);
  const look = barLook(theme);
  return (
    <div className={TAB_BAR} style={look.bar} {...snackBarClearance}>
      {tabs.map((tab, index) => (
        <Tab
          key={tab.label}
          tab={tab}
          index={index}
          selected={index === selected}
          badge={BadgeStore.tabBadgeText(index)}
          look={look}
          onSelect={onSelect}
          onPress={onPress}
        />
      ))}
    </div>
  );
});
