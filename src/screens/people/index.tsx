import { Box, Button, ButtonGroup, CircularProgress, Typography } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import { useState, type ReactNode } from 'react';
import { useLoad } from '../../app/use_load_on_open';
import type { Tenant } from '../../models/tenant';
import { OwnerListsService } from '../../services/owner_lists_service';
import { LoadFailed } from '../../widgets/load_failed';
import { PEOPLE_GREEN, TenantCard } from './_index_item';
import { errorText } from '../../services/text_utils';

const FILTER_CHOICES = ['Всё', 'Квартиры', 'Дома'];
const nothing = () => {};

function FilterHeader({ isFilterOpen, onToggle }: { isFilterOpen: boolean; onToggle: () => void }): ReactNode {
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        background: `linear-gradient(135deg, #43A047, ${PEOPLE_GREEN})`,
        color: '#fff',
        px: 2,
        py: 1.5,
        minHeight: isFilterOpen ? 150 : 56,
        transition: 'min-height 200ms',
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
              <Button key={label} onClick={nothing} sx={{ color: '#fff', borderColor: '#fff', textTransform: 'none' }}>
                {label}
              </Button>
            ))}
          </ButtonGroup>
          <Button
            variant="contained"
            onClick={nothing}
            sx={{ bgcolor: '#fff', color: PEOPLE_GREEN, textTransform: 'none', '&:hover': { bgcolor: '#fff' } }}
          >
            Применить
          </Button>
        </Box>
      )}
    </Box>
  );
}

export function PeopleScreen(): ReactNode {
  const [tenants, setTenants] = useState<Tenant[]>([]);
  const [isFilterOpen, setIsFilterOpen] = useState(false);

  // A failed load with nothing shown yet says so; a list shown before stays in place.
  const [failed, setFailed] = useState(false);

  const { loading: isLoading, reload } = useLoad(() => OwnerListsService.getTenants(), {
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
      <Box sx={{ py: 1 }}>
        {tenants.map((t) => (
          <TenantCard
            key={t.id}
            name={t.name}
            videoThumbnailUrl={t.videoThumbnailUrl}
            avatarUrl={t.avatarUrl}
            onInvite={nothing}
            onAvatarTap={nothing}
          />
        ))}
      </Box>
    );
  } else if (failed) {
    body = <LoadFailed what="арендаторов" onRetry={reload} />;
  } else {
    body = (
      <Box sx={centred}>
        <Typography sx={{ color: 'grey.600', fontSize: 16 }}>Нет арендаторов</Typography>
      </Box>
    );
  }

  return (
    // overflowY scroll keeps the view scrollable even when the list is short.
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', bgcolor: 'grey.100', display: 'flex', flexDirection: 'column' }}>
      <FilterHeader isFilterOpen={isFilterOpen} onToggle={() => setIsFilterOpen((open) => !open)} />
      {body}
    </Box>
  );
}
