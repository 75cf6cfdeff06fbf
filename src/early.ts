// The page's first script, a few kilobytes that run while the app's code is still on its way.
import { earlyConfig, startEarlyRequests } from './platform/early_requests';
import { handleEarlyTaps } from './screens/login/static_login';

startEarlyRequests();
void earlyConfig().then(
  (config) => {
    if (config) handleEarlyTaps(config);
  },
  () => {},
);
