import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { alpha, keyframes, ThemeProvider, type SxProps, type Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { renderToString } from 'react-dom/server';
import {
  GOSUSLUGI_GRADIENT,
  GOSUSLUGI_LINKED_LOOK,
  GOSUSLUGI_LOOK,
  LINKED_GREY,
} from '../screens/login/gosuslugi_button';
import { LOGIN_LOOK, LOGIN_PAGE_COLOR, TELEGRAM_BLUE } from '../screens/login/login_look';
import { FLAT_BUTTON } from '../widgets/flat_button';
import { BUTTON_RESET, tintRules } from '../widgets/press_tint';
import { SPINNER } from '../widgets/spinner';
import { PENDING_VIEW } from './pending_view';
import { buildTheme } from './theme';
import { TOUCH_TARGET } from './touch_target';

/**
 * The plain sheet's text, made when the app is built (never in the browser): each class from the MUI styles its
 * widget stood for, written by MUI and emotion themselves, so the plain widgets look exactly as the MUI ones did.
 * The baseline (CssBaseline with the app's theme) comes first, as it did ahead of the components' styles.
 */
export function plainSheetCss(theme: Theme = buildTheme()): string {
  const cache = createCache({ key: 'css' });
  // Collects each rule in the cache instead of writing <style> elements between the markup.
  cache.compat = true;
  const looks = plainLooks(theme);
  const markup = renderToString(
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {looks.map(([look, sx]) => (
          <Box key={look} data-look={look} sx={sx} />
        ))}
      </ThemeProvider>
    </CacheProvider>,
  );
  // Emotion's class for each look, from the markup; looks with the same rules share one.
  const byClass = new Map<string, string[]>();
  for (const [, emotionClass, look] of markup.matchAll(
    /class="MuiBox-root (css-[\w-]+)" data-look="([\w-]+)"/g,
  )) {
    byClass.set(emotionClass!, [...(byClass.get(emotionClass!) ?? []), look!]);
  }
  if ([...byClass.values()].flat().length !== looks.length)
    throw new Error('a look was drawn without its class');
  let css = '';
  for (const [name, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    const emotionClass = `${cache.key}-${name}`;
    const named = byClass.get(emotionClass);
    // The baseline and keyframes go as they are.
    if (!named) css += rules;
    else {
      const selector = new RegExp(`\\.${emotionClass}(?![\\w-])`, 'g');
      for (const look of named) css += rules.replace(selector, `.${look}`);
    }
  }
  // The buttons' press and focus tints.
  return css + tintRules(theme);
}

type Look = readonly [className: string, sx: SxProps<Theme>];

// MUI's circular progress frames, written alike: emotion names keyframes by their text, so the animations are
// the same ones as the progress indicators elsewhere in the app.
const ROTATE = keyframes`
  0% {
    transform: rotate(0deg);
  }

  100% {
    transform: rotate(360deg);
  }
`;
const DASH = keyframes`
  0% {
    stroke-dasharray: 1px, 200px;
    stroke-dashoffset: 0;
  }

  50% {
    stroke-dasharray: 100px, 200px;
    stroke-dashoffset: -15px;
  }

  100% {
    stroke-dasharray: 1px, 200px;
    stroke-dashoffset: -126px;
  }
`;

const SPINNER_LOOK: SystemStyleObject<Theme> = {
  display: 'inline-block',
  color: 'primary.main',
  animation: `${ROTATE} 1.4s linear infinite`,
  '& > svg': { display: 'block' },
  '& circle': {
    stroke: 'currentColor',
    strokeDasharray: '80px, 200px',
    strokeDashoffset: 0,
    animation: `${DASH} 1.4s ease-in-out infinite`,
  },
};

// Set on hover only: a background of the caller's own (a gradient, a brand colour) then stays as it is.
const HOVER_BG = '--flat-button-hover';

/** MUI's full-width text button: ButtonBase's reset, the theme's touch target, typography, padding and colour. */
const flatLook = (theme: Theme): SystemStyleObject<Theme> => ({
  ...BUTTON_RESET,
  // As strings: sx reads a number here as a width and draws a solid line.
  border: '0',
  outline: '0',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  '&::-moz-focus-inner': { borderStyle: 'none' },
  '&:disabled': { pointerEvents: 'none', cursor: 'default', color: theme.palette.action.disabled },
  '@media print': { colorAdjust: 'exact' },
  ...TOUCH_TARGET,
  ...theme.typography.button,
  minWidth: 64,
  padding: '6px 8px',
  borderRadius: `${theme.shape.borderRadius}px`,
  transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], {
    duration: theme.transitions.duration.short,
  }),
  width: '100%',
  color: theme.palette.primary.main,
  backgroundColor: `var(${HOVER_BG})`,
  '@media (hover: hover)': {
    '&:hover': {
      [HOVER_BG]: theme.alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
    },
  },
});

const gosuslugi = (background: string): SystemStyleObject<Theme> => ({
  borderRadius: 3,
  py: 1.5,
  minHeight: 62,
  background,
  '&:disabled': { background },
});

/** A paragraph in the theme's body text, as MUI's Typography draws one. */
const text = (sx: SxProps<Theme>): SxProps<Theme> => [
  (t) => ({ margin: 0, ...t.typography.body1 }),
  ...(Array.isArray(sx) ? sx : [sx]),
];

function plainLooks(theme: Theme): Look[] {
  const flat = flatLook(theme);
  return [
    [SPINNER, SPINNER_LOOK],
    [
      PENDING_VIEW,
      { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#fff' },
    ],
    [FLAT_BUTTON, flat],
    [GOSUSLUGI_LOOK, [flat, gosuslugi(GOSUSLUGI_GRADIENT)]],
    [GOSUSLUGI_LINKED_LOOK, [flat, gosuslugi(LINKED_GREY)]],
    [
      LOGIN_LOOK.screen,
      { flex: 1, minHeight: 0, bgcolor: LOGIN_PAGE_COLOR, display: 'flex', flexDirection: 'column' },
    ],
    // The app bar's height and nothing in it.
    [LOGIN_LOOK.header, (t) => ({ ...t.mixins.toolbar, flexShrink: 0, bgcolor: LOGIN_PAGE_COLOR })],
    [
      LOGIN_LOOK.body,
      { flex: 1, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 },
    ],
    [LOGIN_LOOK.welcome, text({ fontWeight: 'bold', fontSize: 27 })],
    [LOGIN_LOOK.slogan, text({ fontWeight: 'bold', fontSize: 18 })],
    [LOGIN_LOOK.heading, text({ fontWeight: 'bold', fontSize: 22, textAlign: 'center' })],
    [
      LOGIN_LOOK.card,
      (t) => ({
        color: t.palette.text.primary,
        transition: t.transitions.create('box-shadow'),
        bgcolor: '#fff',
        borderRadius: 3,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }),
    ],
    [LOGIN_LOOK.caption, text({ fontSize: 16, textAlign: 'center' })],
    [
      LOGIN_LOOK.infoLink,
      {
        alignSelf: 'center',
        p: 0,
        m: 0,
        border: 0,
        bgcolor: 'transparent',
        font: 'inherit',
        letterSpacing: 'inherit',
        fontSize: 16,
        color: 'blue',
        textDecoration: 'underline',
        textDecorationColor: (t) => alpha(t.palette.primary.main, 0.4),
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      },
    ],
    [
      LOGIN_LOOK.telegram,
      [
        flat,
        {
          borderRadius: 3,
          py: 1.5,
          bgcolor: TELEGRAM_BLUE,
          color: '#fff',
          textTransform: 'none',
          fontSize: 16,
          '&:disabled': { bgcolor: TELEGRAM_BLUE, color: '#fff', opacity: 0.8 },
          '&:hover': { bgcolor: TELEGRAM_BLUE },
        },
      ],
    ],
    [LOGIN_LOOK.telegramSpinner, [SPINNER_LOOK, { color: '#fff' }]],
    [LOGIN_LOOK.hint, text({ fontSize: 18, textAlign: 'center' })],
    [LOGIN_LOOK.error, text({ fontSize: 18, textAlign: 'center', color: 'error.main' })],
  ];
}
