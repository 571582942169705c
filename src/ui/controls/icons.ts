// The rounded symbols the client draws, imported one by one so the bundle carries only these.
import accountCircle from '@material-symbols/svg-400/rounded/account_circle.svg?raw';
import addAPhoto from '@material-symbols/svg-400/rounded/add_a_photo.svg?raw';
import android from '@material-symbols/svg-400/rounded/android.svg?raw';
import apps from '@material-symbols/svg-400/rounded/apps.svg?raw';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import batteryChargingFull from '@material-symbols/svg-400/rounded/battery_charging_full.svg?raw';
import block from '@material-symbols/svg-400/rounded/block.svg?raw';
import bolt from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import bookmarkFill from '@material-symbols/svg-400/rounded/bookmark-fill.svg?raw';
import bookmark from '@material-symbols/svg-400/rounded/bookmark.svg?raw';
import bookmarkRemove from '@material-symbols/svg-400/rounded/bookmark_remove.svg?raw';
import brokenImage from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import bugReport from '@material-symbols/svg-400/rounded/bug_report.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import cloudOff from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import code from '@material-symbols/svg-400/rounded/code.svg?raw';
import contentCopy from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import error from '@material-symbols/svg-400/rounded/error.svg?raw';
import fileExport from '@material-symbols/svg-400/rounded/file_export.svg?raw';
import fileOpen from '@material-symbols/svg-400/rounded/file_open.svg?raw';
import fingerprint from '@material-symbols/svg-400/rounded/fingerprint.svg?raw';
import gridView from '@material-symbols/svg-400/rounded/grid_view.svg?raw';
import help from '@material-symbols/svg-400/rounded/help.svg?raw';
import history from '@material-symbols/svg-400/rounded/history.svg?raw';
import info from '@material-symbols/svg-400/rounded/info.svg?raw';
import expandMore from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import keyboardArrowDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import language from '@material-symbols/svg-400/rounded/language.svg?raw';
import manageSearch from '@material-symbols/svg-400/rounded/manage_search.svg?raw';
import phoneAndroid from '@material-symbols/svg-400/rounded/mobile.svg?raw';
import systemUpdate from '@material-symbols/svg-400/rounded/mobile_arrow_down.svg?raw';
import moreVert from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import northEast from '@material-symbols/svg-400/rounded/north_east.svg?raw';
import notificationsFill from '@material-symbols/svg-400/rounded/notifications-fill.svg?raw';
import notifications from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import notificationsOff from '@material-symbols/svg-400/rounded/notifications_off.svg?raw';
import palette from '@material-symbols/svg-400/rounded/palette.svg?raw';
import pause from '@material-symbols/svg-400/rounded/pause.svg?raw';
import person from '@material-symbols/svg-400/rounded/person.svg?raw';
import plagiarism from '@material-symbols/svg-400/rounded/plagiarism.svg?raw';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import radioChecked from '@material-symbols/svg-400/rounded/radio_button_checked.svg?raw';
import radioUnchecked from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import starFill from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import star from '@material-symbols/svg-400/rounded/star.svg?raw';
import touchApp from '@material-symbols/svg-400/rounded/touch_app.svg?raw';
import tune from '@material-symbols/svg-400/rounded/tune.svg?raw';
import undo from '@material-symbols/svg-400/rounded/undo.svg?raw';
import update from '@material-symbols/svg-400/rounded/update.svg?raw';
import updateDisabled from '@material-symbols/svg-400/rounded/update_disabled.svg?raw';
import upload from '@material-symbols/svg-400/rounded/upload.svg?raw';
import verified from '@material-symbols/svg-400/rounded/verified.svg?raw';
import wifi from '@material-symbols/svg-400/rounded/wifi.svg?raw';

const sources = {
  account_circle: accountCircle,
  add_a_photo: addAPhoto,
  android,
  apps,
  arrow_back: arrowBack,
  arrow_forward: arrowForward,
  battery_charging_full: batteryChargingFull,
  block,
  bolt,
  bookmark,
  bookmark_fill: bookmarkFill,
  bookmark_remove: bookmarkRemove,
  broken_image: brokenImage,
  bug_report: bugReport,
  check,
  chevron_right: chevronRight,
  close,
  cloud_off: cloudOff,
  code,
  content_copy: contentCopy,
  delete: deleteIcon,
  error,
  file_export: fileExport,
  file_open: fileOpen,
  expand_more: expandMore,
  fingerprint,
  grid_view: gridView,
  help,
  history,
  info,
  keyboard_arrow_down: keyboardArrowDown,
  language,
  manage_search: manageSearch,
  more_vert: moreVert,
  north_east: northEast,
  notifications,
  notifications_fill: notificationsFill,
  notifications_off: notificationsOff,
  palette,
  pause,
  person,
  phone_android: phoneAndroid,
  plagiarism,
  play_arrow: playArrow,
  radio_button_checked: radioChecked,
  radio_button_unchecked: radioUnchecked,
  refresh,
  search,
  share,
  star,
  star_fill: starFill,
  system_update: systemUpdate,
  touch_app: touchApp,
  tune,
  undo,
  update,
  update_disabled: updateDisabled,
  upload,
  verified,
  wifi,
} as const;

export type IconName = keyof typeof sources;

const pathCache = new Map<IconName, string[]>();

/** The path data of a symbol, drawn in a 960-unit box whose top is at -960. */
export function iconPaths(name: IconName): string[] {
  let paths = pathCache.get(name);
  if (!paths) {
    paths = [...sources[name].matchAll(/\sd="([^"]+)"/g)].map((m) => m[1] as string);
    pathCache.set(name, paths);
  }
  return paths;
}
