// The rounded symbols the client draws, imported one by one so the bundle carries only these.
import accountCircle from '@material-symbols/svg-400/rounded/account_circle.svg?raw';
import addAPhoto from '@material-symbols/svg-400/rounded/add_a_photo.svg?raw';
import android from '@material-symbols/svg-400/rounded/android.svg?raw';
import apps from '@material-symbols/svg-400/rounded/apps.svg?raw';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import cloudOff from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import contentCopy from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import error from '@material-symbols/svg-400/rounded/error.svg?raw';
import expandMore from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import gridView from '@material-symbols/svg-400/rounded/grid_view.svg?raw';
import manageSearch from '@material-symbols/svg-400/rounded/manage_search.svg?raw';
import northEast from '@material-symbols/svg-400/rounded/north_east.svg?raw';
import notifications from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import notificationsFill from '@material-symbols/svg-400/rounded/notifications-fill.svg?raw';
import phoneAndroid from '@material-symbols/svg-400/rounded/mobile.svg?raw';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import star from '@material-symbols/svg-400/rounded/star.svg?raw';
import starFill from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import tune from '@material-symbols/svg-400/rounded/tune.svg?raw';
import update from '@material-symbols/svg-400/rounded/update.svg?raw';

/**
 * Each key is the name callers use and each value the SVG file's source text, since the imports
 * end in ?raw. Some keys differ from the file behind them: expand_more draws keyboard_arrow_down
 * and phone_android draws mobile.
 */
const sources = {
  account_circle: accountCircle,
  add_a_photo: addAPhoto,
  android,
  apps,
  arrow_back: arrowBack,
  arrow_forward: arrowForward,
  check,
  close,
  cloud_off: cloudOff,
  content_copy: contentCopy,
  error,
  expand_more: expandMore,
  grid_view: gridView,
  manage_search: manageSearch,
  north_east: northEast,
  notifications,
  notifications_fill: notificationsFill,
  phone_android: phoneAndroid,
  refresh,
  search,
  star,
  star_fill: starFill,
  tune,
  update,
} as const;

/**
 * Follows the table's keys, so adding an entry there widens the type and an unlisted name fails to
 * compile.
 */
export type IconName = keyof typeof sources;

/**
 * Filled on first use, so a symbol's source is searched once; the table does not change, so
 * entries cannot go stale.
 */
const pathCache = new Map<IconName, string[]>();

/** The path data of a symbol, drawn in a 960-unit box whose top is at -960. */
export function iconPaths(name: IconName): string[] {
  let paths = pathCache.get(name);
  if (!paths) {
    // The whitespace before d keeps attributes that merely end in d, such as id, from matching.
    // Source text holding d="M0 0h9" gives the entry M0 0h9, and several paths keep their order in
    // the file.
    paths = [...sources[name].matchAll(/\sd="([^"]+)"/g)].map((m) => m[1] as string);
    pathCache.set(name, paths);
  }
  // The cached array itself is returned, so a caller that changed it would change the symbol for
  // later callers too.
  return paths;
}
