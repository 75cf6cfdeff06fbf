/*
 * Shows a single bold caption centred in the space its flex parent gives it, and keeps no state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function NotificationsScreen() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ fontWeight: 'bold', fontSize: 24 }}>Уведомления</Typography>
    </Box>
  );
}
