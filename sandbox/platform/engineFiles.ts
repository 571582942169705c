import { APP_SUPPORT_DIR } from './browserFiles';

/** The engine's stored catalogue. */
export const ENGINE_CATALOGUE = `${APP_SUPPORT_DIR}/catalogue.json`;
const DOWNLOADS = `${APP_SUPPORT_DIR}/downloads/`;

/**
 * The files the engine's thread keeps: its catalogue and the parts of downloads under way. A
 * finished download is handed to the page, whose installer reads it and whose client removes it.
 */
export function isEngineFile(path: string): boolean {
  return path === ENGINE_CATALOGUE || (path.startsWith(DOWNLOADS) && !path.endsWith('.apk'));
}
