import { Box, Button, ButtonGroup, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import MenuIcon from '@mui/icons-material/Menu';
import { memo, useCallback, useState, type ReactNode } from 'react';
import { tenantsHeadStart } from '../../app/head_start';
import { useLoad } from '../../app/use_load_on_open';
import type { Tenant } from '../../models/tenant';
import { OwnerListsService } from '../../services/owner_lists_service';
import { LoadFailed } from '../../widgets/load_failed';
import { VirtualList } from '../../widgets/virtual_list';
import { installTenantCardSheets, TenantCard } from './_index_item';
import { GREEN_DARK, GREEN_DARKER } from '../../app/colors';
import { errorText } from '../../services/text_utils';

tenantsHeadStart.provide(() => OwnerListsService.getTenants());

const FILTER_CHOICES = ['Всё', 'Квартиры', 'Дома'];
const nothing = () => {};
// A card with its 80 px picture, its padding and the gap around it.
const CARD_HEIGHT = 120;

/** One card per tenant in the server's order; only the cards on screen are built, so they alone fetch pictures. */
function TenantList({ tenants }: { tenants: Tenant[] }): ReactNode {
  const itemKey = useCallback((i: number) => tenants[i].id, [tenants]);
  const renderItem = (i: number) => {
    const t = tenants[i];
    return (
      <TenantCard
        name={t.name}
        videoThumbnailUrl={t.videoThumbnailUrl}
        avatarUrl={t.avatarUrl}
        onInvite={nothing}
        onAvatarTap={nothing}
      />
    );
  };
  return (
    <VirtualList
      count={tenants.length}
      itemKey={itemKey}
      estimateSize={CARD_HEIGHT}
      renderItem={renderItem}
      // With the cards' 4 px margins: 16 px above the first card and below the last, 8 px between cards.
      paddingY={12}
      // Scrollable even when the list is short.
      style={{ overflowY: 'scroll' }}
      testId="tenant-list"
    />
  );
}

// Memoised: the list's answer renders the screen again, and the header's MUI parts cost as much as the cards.
const FilterHeader = memo(function FilterHeader({
  isFilterOpen,
  onToggle,
}: {
  isFilterOpen: boolean;
  onToggle: () => void;
}): ReactNode {
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        // Dark enough behind the white bold "Фильтр" at every point of the gradient.
        background: `linear-gradient(135deg, ${GREEN_DARK}, ${GREEN_DARKER})`,
        color: '#fff',
        px: 2,
        py: 1.5,
        // A fixed height: the panel's last button reaches into the bottom padding rather than growing it.
        height: isFilterOpen ? 150 : 56,
        transition: 'height 200ms',
      }}
    >
      <Button
        onClick={onToggle}
        startIcon={<MenuIcon />}
        aria-expanded={isFilterOpen}
        sx={{ color: '#fff', fontWeight: 'bold', textTransform: 'none', fontSize: 16, px: 0 }}
      >
        Фильтр
      </Button>
      {isFilterOpen && (
        <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
          <ButtonGroup variant="outlined" aria-label="Тип объекта">
            {FILTER_CHOICES.map((label) => (
              <Button
                key={label}
                onClick={nothing}
                sx={{ color: '#fff', borderColor: '#fff', textTransform: 'none' }}
              >
                {label}
              </Button>
            ))}
          </ButtonGroup>
          <Button
            variant="contained"
            onClick={nothing}
            sx={{
              bgcolor: '#fff',
              color: 'success.dark',
              textTransform: 'none',
              '&:hover': { bgcolor: '#fff' },
            }}
          >
            Применить
          </Button>
        </Box>
      )}
    </Box>
  );
});

export function PeopleScreen(): ReactNode {
  installTenantCardSheets(useTheme());
  const [tenants, setTenants] = useState<Tenant[]>([]);
  const [isFilterOpen, setIsFilterOpen] = useState(false);
  const toggleFilter = useCallback(() => setIsFilterOpen((open) => !open), []);

  // A failed load with nothing shown yet says so; a list shown before stays in place.
  const [failed, setFailed] = useState(false);

  // The tab tap may have asked already.
  const load = () => tenantsHeadStart.take() ?? OwnerListsService.getTenants();
  const { loading: isLoading, reload } = useLoad(load, {
    loaded(list) {
      setFailed(list === null);
      if (list !== null) setTenants(list);
    },
    failed(e) {
      setFailed(true);
      console.debug(`Ошибка при загрузке арендаторов: ${errorText(e)}`);
    },
  });

  const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 } as const;
  let body: ReactNode;
  if (isLoading) {
    body = (
      <Box sx={centred}>
        <CircularProgress aria-label="Загрузка арендаторов" />
      </Box>
    );
  } else if (tenants.length > 0) {
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <TenantList tenants={tenants} />
      </Box>
    );
  } else if (failed) {
    body = <LoadFailed what="арендаторов" onRetry={reload} />;
  } else {
    body = (
      <Box sx={centred}>
        <Typography sx={{ color: 'grey.700', fontSize: 16 }}>Нет арендаторов</Typography>
      </Box>
    );
  }

  return (
    // The header stays on top while the list below it scrolls.
    <Box sx={{ flex: 1, minHeight: 0, bgcolor: 'grey.100', display: 'flex', flexDirection: 'column' }}>
      <FilterHeader isFilterOpen={isFilterOpen} onToggle={toggleFilter} />
      {body}
    </Box>
  );
}
