import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import ApartmentIcon from '@mui/icons-material/HomeOutlined';
import InboxIcon from '@mui/icons-material/InboxOutlined';
import GroupIcon from '@mui/icons-material/GroupOutlined';
import PersonIcon from '@mui/icons-material/PersonOutlined';
import BellIcon from '@mui/icons-material/NotificationsNoneOutlined';
import { useState, type ReactNode } from 'react';
import { ApartmentsScreen } from '../apartments';
import { NotificationsScreen } from '../notifications';
import { PeopleScreen } from '../people';
import { ProfileScreen } from '../profile';
import { RequestsScreen } from '../requests';

const TABS = [
  { label: 'Объекты', icon: <ApartmentIcon />, screen: () => <ApartmentsScreen /> },
  { label: 'Запросы', icon: <InboxIcon />, screen: () => <RequestsScreen /> },
  { label: 'Люди', icon: <GroupIcon />, screen: () => <PeopleScreen /> },
  { label: 'Профиль', icon: <PersonIcon />, screen: () => <ProfileScreen /> },
  { label: 'Уведомления', icon: <BellIcon />, screen: () => <NotificationsScreen /> },
];

export function MainScreen(): ReactNode {
  const [tab, setTab] = useState(0);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box key={tab} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {TABS[tab]?.screen()}
      </Box>
      <BottomNavigation showLabels value={tab} onChange={(_e, v: number) => setTab(v)}>
        {TABS.map((t) => (
          <BottomNavigationAction key={t.label} label={t.label} icon={t.icon} />
        ))}
      </BottomNavigation>
    </Box>
  );
}
