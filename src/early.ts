// The page's first script, a few kilobytes that run while the app's code is still on its way.
import { HOME_PLACE, parsePlace } from './app/place';
import { earlyConfig, startEarlyRequests } from './platform/early_requests';
import { handleEarlyTaps } from './screens/login/static_login';
import { APARTMENTS_PATH } from './services/api_paths';

// The object list is the signed-in start's first call where its tab opens (see HomeView).
startEarlyRequests(window, {
  signedIn: parsePlace(window.location.pathname).tab === HOME_PLACE.tab ? [APARTMENTS_PATH] : [],
});
void earlyConfig().then(
  (config) => {
    if (config) handleEarlyTaps(config);
  },
  () => {},
);
