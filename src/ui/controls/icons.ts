// The rounded symbols the client draws, imported one by one so the bundle carries only these. The
// storefront's own are here; the rest come in their own chunk (`moreIcons.ts`).
import accountCircle from '@material-symbols/svg-400/rounded/account_circle.svg?raw';
import android from '@material-symbols/svg-400/rounded/android.svg?raw';
import apps from '@material-symbols/svg-400/rounded/apps.svg?raw';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import block from '@material-symbols/svg-400/rounded/block.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import cloudOff from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import code from '@material-symbols/svg-400/rounded/code.svg?raw';
import error from '@material-symbols/svg-400/rounded/error.svg?raw';
import gridView from '@material-symbols/svg-400/rounded/grid_view.svg?raw';
import language from '@material-symbols/svg-400/rounded/language.svg?raw';
import manageSearch from '@material-symbols/svg-400/rounded/manage_search.svg?raw';
import phoneAndroid from '@material-symbols/svg-400/rounded/mobile.svg?raw';
import notificationsFill from '@material-symbols/svg-400/rounded/notifications-fill.svg?raw';
import notifications from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import pause from '@material-symbols/svg-400/rounded/pause.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import tune from '@material-symbols/svg-400/rounded/tune.svg?raw';
import update from '@material-symbols/svg-400/rounded/update.svg?raw';
import type { moreIconSources } from './moreIcons';
import { SnapshotStore } from '@/services/snapshotStore';

const sources = {
  account_circle: accountCircle,
  android,
  apps,
  arrow_back: arrowBack,
  arrow_forward: arrowForward,
  block,
  check,
  close,
  cloud_off: cloudOff,
  code,
  error,
  grid_view: gridView,
  language,
  manage_search: manageSearch,
  notifications,
  notifications_fill: notificationsFill,
  pause,
  phone_android: phoneAndroid,
  search,
  tune,
  update,
} as const;

export type IconName = keyof typeof sources | keyof typeof moreIconSources;

type Sources = Readonly<Record<string, string>>;

/** The symbols drawn after the storefront, once their chunk is there (null until then). */
class LaterSymbols extends SnapshotStore<Sources | null> {
  constructor() {
    super(null);
  }

  arrived(sources: Sources): void {
    this.set(sources);
  }
}

export const moreIcons = new LaterSymbols();

let loading: Promise<void> | null = null;

/** Fetches the later symbols; after a failure the next call fetches again. */
export function loadMoreIcons(): Promise<void> {
  loading ??= import('./moreIcons').then(
    (m) => moreIcons.arrived(m.moreIconSources),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const pathCache = new Map<IconName, string[]>();

/**
 * The path data of a symbol, drawn in a 960-unit box whose top is at -960; null for a later
 * symbol whose chunk has not come yet.
 */
export function iconPaths(name: IconName): string[] | null {
  let paths = pathCache.get(name);
  if (!paths) {
    const svg = (sources as Sources)[name] ?? moreIcons.getSnapshot()?.[name];
    if (svg === undefined) return null;
    paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1] as string);
    pathCache.set(name, paths);
  }
  return paths;
}
