/*
 * Prepares configuration, storage, sound and the API client in turn, then picks the first route
 * from the sign-in state.
 */
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { Config } from '../services/config';
import { SoundService } from '../services/sound_service';
import { StorageService } from '../services/storage_service';
import { navigatorKey } from './navigator';
import { errorText } from '../services/text_utils';

/** The start-up steps in their fixed order; errors of the configuration and API_URL stop it. */
export async function startUp(): Promise<'/main' | '/login'> {
  await Config.load();
  await StorageService.init();
  try {
    await SoundService.init();
  } catch (e) {
    console.debug(`Ошибка инициализации SoundService: ${errorText(e)}`);
  }
  ApiService.init();
  // The navigator is looked up when the handler runs, not here; while there is none, the call does
  // nothing.
  ApiService.onUnauthorized = () => navigatorKey.current?.replaceAll('/login');
  return (await AuthService.isAuthenticated()) ? '/main' : '/login';
}
