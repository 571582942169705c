// Evaluated before any other module of the client's entry, so the platform's slow start-up work
// (the sandbox's engine thread reading its files) runs beside the loading of the rest.
import { startPlatformEarly } from './runtime';

startPlatformEarly();
