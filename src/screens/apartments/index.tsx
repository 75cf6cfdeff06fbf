import HomeIcon from '@mui/icons-material/Home';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { navigatorKey } from '../../app/navigator';
import { lazyScreen } from '../../app/lazy_screen';
import { apartmentPath, WIZARD_PATH } from '../../app/place';
import { useLoad } from '../../app/use_load_on_open';
import type { Apartment } from '../../models/apartment';
import { ApartmentService, errorText } from '../../services/apartment_service';
import { LoadFailed } from '../../widgets/load_failed';
import { NetworkImage } from '../../widgets/network_image';
import { PicturePlaceholder } from '../../widgets/picture_placeholder';
import { VirtualList } from '../../widgets/virtual_list';
import { listSettlementLook, listStatusBadge, TYPE_BADGE } from './badge_colors';
import { ApartmentShowScreen } from './show';
import { StatusPill } from './status_pill';
import { perTheme } from '../../app/per_theme';

const PICTURE_HEIGHT = 200;

const CreateEditScreen = lazyScreen(() => import('./create').then((m) => m.CreateEditScreen), {
  title: 'Добавление объекта',
});

interface ApartmentsState {
  loading: boolean;
  apartments: Apartment[];
  /** The last load failed; with no objects shown it says so instead of claiming there are none. */
  failed: boolean;
  retry(): void;
}

export function openApartment(apartmentId: number): void {
  void navigatorKey.current?.push(() => <ApartmentShowScreen apartmentId={apartmentId} />, {
    name: apartmentPath(apartmentId),
  });
}

export function openWizard(): void {
  void navigatorKey.current?.push(() => <CreateEditScreen />, { name: WIZARD_PATH });
}

function HousePlaceholder() {
  return (
    <PicturePlaceholder
      icon={HomeIcon}
      iconSize={64}
      height={PICTURE_HEIGHT}
      data={{ 'data-testid': 'house-placeholder' }}
    />
  );
}

interface CardLook {
  card: CSSProperties;
  title: CSSProperties;
}

/**
 * The card's styles, worked out once per theme. Plain elements with these styles mount several times faster
 * than styled ones, and a fling mounts a card every few frames.
 */
const cardLook = perTheme((theme): CardLook => {
  return {
    card: {
      margin: `${theme.spacing(1)} ${theme.spacing(2)}`,
      borderRadius: Number(theme.shape.borderRadius) * 3,
      backgroundColor: '#FFFFFF',
      color: theme.palette.text.primary,
      boxShadow: theme.shadows[1],
      overflow: 'hidden',
      // A theme change fades here as on the theme's own surfaces.
      transition: 'background-color 200ms, color 200ms, border-color 200ms',
    },
    title: {
      ...(theme.typography.body1 as CSSProperties),
      // A 48 px hit area around the 27 px line, drawn where it was.
      margin: `-${TITLE_HIT_GROWTH}px 0`,
      padding: `${TITLE_HIT_GROWTH}px 0`,
      fontSize: 18,
      fontWeight: 700,
      cursor: 'pointer',
      minHeight: 27,
      boxSizing: 'content-box',
    },
  };
});

const TITLE_HIT_GROWTH = 10.5;
const PICTURE_AREA: CSSProperties = { cursor: 'pointer', height: PICTURE_HEIGHT };

/** Enter and Space open it, as they would a button. */
function onKeyOpen(open: () => void) {
  return (e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    open();
  };
}
const CARD_TEXT: CSSProperties = {
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: 8,
};

/** Memoised: the list re-renders its row boxes on every scroll frame, the cards only when their object changes. */
const ApartmentCard = memo(function ApartmentCard(props: { apartment: Apartment; ahead: boolean }) {
  const { apartment, ahead } = props;
  const look = cardLook(useTheme());
  const open = () => openApartment(apartment.id);
  return (
    // The margins space the cards inside the list's plain rows, which hold them.
    <div data-testid="apartment-card" style={look.card}>
      <div data-testid="apartment-picture" onClick={open} style={PICTURE_AREA}>
        {apartment.imageUrl === null ? (
          <HousePlaceholder />
        ) : (
          <NetworkImage
            src={apartment.imageUrl}
            placeholder={<HousePlaceholder />}
            fit="cover"
            style={{ width: '100%', height: PICTURE_HEIGHT, backgroundColor: grey[300] }}
            // Built ahead of the view: fetched once near it, so the pictures in view come first.
            hold={ahead}
          />
        )}
      </div>
      <div style={CARD_TEXT}>
        {/* The picture opens the same page: one stop for keys and screen readers, the title's. */}
        <p
          data-testid="apartment-title"
          role="button"
          tabIndex={0}
          onClick={open}
          onKeyDown={onKeyOpen(open)}
          style={look.title}
        >
          {apartment.displayName}
        </p>
        <StatusPill look={TYPE_BADGE} text={apartment.type.label} />
        <StatusPill
          look={listSettlementLook(apartment.statusSettlement)}
          text={apartment.statusSettlement.label}
        />
        <StatusPill look={listStatusBadge(apartment.status.value)} text={apartment.status.label} />
      </div>
    </div>
  );
});

function _buildApartmentCard(apartment: Apartment, ahead: boolean) {
  // Only a picture waits; a card without one is not drawn again as it comes near.
  return <ApartmentCard apartment={apartment} ahead={ahead && apartment.imageUrl !== null} />;
}

// About 3,600 px of cards on either side: a quick flick's travel lands on cards built while the owner read.
const BUILD_AHEAD = 10;

// A card with a one-line title: its margins 16, the picture 200, the padding 32, the title 27, three pills of 22
// and the gaps between them 24; an outlined pill is 2 px taller.
const CARD_HEIGHT = 365;
const OUTLINE = 2;

/** Cards are built only for the rows in view, so hundreds of objects scroll smoothly. */
function ApartmentList({ apartments }: { apartments: Apartment[] }) {
  const itemKey = useCallback((i: number) => apartments[i].id, [apartments]);
  // Exact for most cards, so a card coming into view moves nothing when it is measured.
  const estimateSize = useCallback(
    (i: number) => {
      const a = apartments[i];
      const pills = [TYPE_BADGE, listSettlementLook(a.statusSettlement), listStatusBadge(a.status.value)];
      return CARD_HEIGHT + pills.filter((look) => look.border !== null).length * OUTLINE;
    },
    [apartments],
  );
  return (
    <VirtualList
      count={apartments.length}
      itemKey={itemKey}
      estimateSize={estimateSize}
      renderItem={(i, ahead) => _buildApartmentCard(apartments[i], ahead)}
      buildAhead={BUILD_AHEAD}
      endAtScrollend
      testId="apartment-list"
    />
  );
}

function Content({ state }: { state: ApartmentsState }) {
  if (state.loading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.apartments.length === 0 && state.failed) {
    return <LoadFailed what="объекты" onRetry={state.retry} />;
  }
  if (state.apartments.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
        <Typography sx={{ color: grey[500], fontSize: 16, fontWeight: 500, textAlign: 'center' }}>
          Вы ещё не добавляли объекты
        </Typography>
      </Box>
    );
  }
  return <ApartmentList apartments={state.apartments} />;
}

/** The owner's objects: the body of the first tab. */
export function ApartmentsScreen() {
  const [apartments, setApartments] = useState<Apartment[]>([]);
  const [failed, setFailed] = useState(false);
  const { loading, reload } = useLoad(() => ApartmentService.getApartments(), {
    loaded(list) {
      setFailed(false);
      setApartments(list);
    },
    failed(error) {
      setFailed(true);
      console.debug(`Ошибка при загрузке квартир: ${errorText(error)}`);
    },
  });
  const state: ApartmentsState = { loading, apartments, failed, retry: reload };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: grey[100] }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Content state={state} />
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          color="success"
          onClick={openWizard}
          sx={{ fontWeight: 700, borderRadius: 2, textTransform: 'none' }}
        >
          Добавить
        </Button>
      </Box>
    </Box>
  );
}
