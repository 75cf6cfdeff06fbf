// The page's first script, a few hundred bytes that run while the app's code is still on its way.
import { startEarlyRequests } from './platform/early_requests';

startEarlyRequests();
