import { setPlatform } from './platform/platform';
import { loadBackgroundPlatform } from './platform/runtime';
import { callbackDispatcher } from './services/installer/backgroundTasks';

// The page the system starts for each background run: a copy of the client with no interface,
// whose only work is the task the scheduler hands it.
setPlatform(await loadBackgroundPlatform());
callbackDispatcher();
