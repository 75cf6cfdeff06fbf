import HomeIcon from '@mui/icons-material/Home';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { memo, useCallback, useState } from 'react';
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

/** Memoised: the list re-renders its row boxes on every scroll frame, the cards only when their object changes. */
const ApartmentCard = memo(function ApartmentCard({ apartment }: { apartment: Apartment }) {
  const open = () => openApartment(apartment.id);
  return (
    // The margins space the cards inside the list's plain rows, which hold them.
    <Card
      data-testid="apartment-card"
      sx={{ mx: 2, my: 1, borderRadius: 3, bgcolor: '#FFFFFF', overflow: 'hidden' }}
    >
      <Box data-testid="apartment-picture" onClick={open} sx={{ cursor: 'pointer', height: PICTURE_HEIGHT }}>
        {apartment.imageUrl === null ? (
          <HousePlaceholder />
        ) : (
          <NetworkImage
            src={apartment.imageUrl}
            placeholder={<HousePlaceholder />}
            fit="cover"
            style={{ width: '100%', height: PICTURE_HEIGHT, backgroundColor: grey[300] }}
          />
        )}
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        <Typography
          data-testid="apartment-title"
          onClick={open}
          sx={{ fontSize: 18, fontWeight: 700, cursor: 'pointer', minHeight: 27 }}
        >
          {apartment.displayName}
        </Typography>
        <StatusPill look={TYPE_BADGE} text={apartment.type.label} />
        <StatusPill
          look={listSettlementLook(apartment.statusSettlement)}
          text={apartment.statusSettlement.label}
        />
        <StatusPill look={listStatusBadge(apartment.status.value)} text={apartment.status.label} />
      </Box>
    </Card>
  );
});

function _buildApartmentCard(apartment: Apartment) {
  return <ApartmentCard apartment={apartment} />;
}

/** Cards are built only for the rows in view, so hundreds of objects scroll smoothly. */
function ApartmentList({ apartments }: { apartments: Apartment[] }) {
  const itemKey = useCallback((i: number) => apartments[i].id, [apartments]);
  return (
    <VirtualList
      count={apartments.length}
      itemKey={itemKey}
      estimateSize={340}
      renderItem={(i) => _buildApartmentCard(apartments[i])}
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
          onClick={openWizard}
          sx={{
            bgcolor: 'success.main',
            color: '#FFFFFF',
            fontWeight: 700,
            borderRadius: 2,
            textTransform: 'none',
            '&:hover': { bgcolor: 'success.dark' },
          }}
        >
          Добавить
        </Button>
      </Box>
    </Box>
  );
}
