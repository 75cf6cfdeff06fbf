/*
 * Draws the owner's profile: the Gosuslugi link with its state, and the logout button. The user
 * comes from the shared provider; if none is held on opening, the screen requests it and stores it
 * there, which redraws the linked state. Linking also ends in a provider update, and not in local
 * state. Each of the three requests has its own busy flag, which blocks a second start and, for
 * linking and logout, disables the button.
 */
import { useEffect, useEffectEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { navigatorKey } from '../../app/navigator';
import { showSnackBar } from '../../app/snackbar';
import { useLiveState } from '../../app/use_live_state';
import { useMounted } from '../../app/use_mounted';
import { isJsonObject } from '../../models/json';
import { User } from '../../models/user';
import { useUser, userProvider } from '../../providers/auth_provider';
import { ApiService, isApiEnvelopeOk } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { GosuslugiButton } from '../login/gosuslugi_button';
import { PageBar } from '../../widgets/page_bar';

interface ProfileState {
  isLoggingOut: boolean;
  isLinking: boolean;
  isLoadingUser: boolean;
}

export function ProfileScreen() {
  const user = useUser();
  const mounted = useMounted();
  // The markup reads view, while the handlers ask live() at the moment they run, since view is
  // fixed for the render that created them.
  const [view, live, update] = useLiveState<ProfileState>(() => ({
    isLoggingOut: false,
    isLinking: false,
    isLoadingUser: false,
  }));
  // Without a user the optional chain gives undefined, which the comparison turns into false, so
  // the button stays available.
  const linked = user?.guLinked === true;

  const _loadUserIfNeeded = async () => {
    if (userProvider.getState().user || live().isLoadingUser) return;
    update({ isLoadingUser: true });
    try {
      const response = await ApiService.get('/api/owner/auth/me');
      // An answer that fails this check is dropped silently. The provider stays empty, so the next
      // opening of the screen tries again.
      if (response.status === 200 && isApiEnvelopeOk(response.data)) {
        userProvider.getState().setUser(User.fromJson(response.data.data));
      }
    } catch (e) {
      console.debug('Ошибка при загрузке пользователя: ' + String(e));
    } finally {
      update({ isLoadingUser: false });
    }
  };

  const _handleLinkGosuslugi = async () => {
    if (live().isLinking) return;
    update({ isLinking: true });
    try {
      const response = await ApiService.post('/api/owner/auth/link-gosuslugi');
      const body = response.data;
      // The body's data is not examined, so a null there still counts as success. Without a held
      // user there is nothing to mark, and the answer is ignored without a message.
      if (
        response.status === 200 &&
        isJsonObject(body) &&
        body.success === true &&
        userProvider.getState().user
      ) {
        userProvider.getState().updateGuLinked();
      }
    } catch {
      // Reached only when something throws; an answer with success false shows nothing. If the
      // owner has left the screen meanwhile, the message is left out.
      if (mounted.current) showSnackBar('Ошибка при привязке аккаунта ГосУслуг', { durationMs: 4000 });
    } finally {
      update({ isLinking: false });
    }
  };

  // Signs out locally whatever the server says. The request and the token removal have separate
  // try blocks, so a failure in either is only logged and the steps after it still run. The busy
  // flag is not reset, because the login screen replaces this one.
  const _handleLogout = async () => {
    if (live().isLoggingOut) return;
    update({ isLoggingOut: true });
    try {
      await ApiService.post('/api/owner/auth/logout');
    } catch (e) {
      console.debug('Ошибка при выходе: ' + String(e));
    }
    try {
      await AuthService.clearToken();
    } catch (e) {
      console.debug('Ошибка при выходе: ' + String(e));
    }
    // Also when the owner switched tabs meanwhile: the token is gone, so the home screen must not stay.
    navigatorKey.current?.replaceAll('/login');
  };

  // The effect event lets the effect run with an empty dependency list and still call the current
  // render's loader.
  const loadUserOnOpen = useEffectEvent(() => void _loadUserIfNeeded());
  useEffect(() => {
    loadUserOnOpen();
  }, []);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <PageBar title="Профиль" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Paper
          elevation={0}
          sx={{ bgcolor: '#fff', borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>Привязать</Typography>
          <GosuslugiButton
            linked={linked}
            busy={view.isLinking}
            disabled={linked || view.isLinking}
            onClick={() => void _handleLinkGosuslugi()}
          />
          {linked && (
            <Typography sx={{ color: 'success.dark', fontSize: 16 }}>
              Учётная запись ГосУслуг привязана
            </Typography>
          )}
        </Paper>
        <Button
          fullWidth
          variant="contained"
          disabled={view.isLoggingOut}
          sx={{ textTransform: 'none', fontSize: 16, borderRadius: 3, py: 1.25 }}
          onClick={() => void _handleLogout()}
          aria-label="Выйти"
        >
          {view.isLoggingOut ? <CircularProgress size={24} /> : 'Выйти'}
        </Button>
      </Box>
    </Box>
  );
}
