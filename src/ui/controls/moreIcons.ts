// The symbols of the screens after the storefront: their own chunk, fetched when one is drawn.
import addAPhoto from '@material-symbols/svg-400/rounded/add_a_photo.svg?raw';
import batteryChargingFull from '@material-symbols/svg-400/rounded/battery_charging_full.svg?raw';
import bolt from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import bookmarkFill from '@material-symbols/svg-400/rounded/bookmark-fill.svg?raw';
import bookmark from '@material-symbols/svg-400/rounded/bookmark.svg?raw';
import bookmarkRemove from '@material-symbols/svg-400/rounded/bookmark_remove.svg?raw';
import brokenImage from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import bugReport from '@material-symbols/svg-400/rounded/bug_report.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import contentCopy from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import fileExport from '@material-symbols/svg-400/rounded/file_export.svg?raw';
import fileOpen from '@material-symbols/svg-400/rounded/file_open.svg?raw';
import fingerprint from '@material-symbols/svg-400/rounded/fingerprint.svg?raw';
import help from '@material-symbols/svg-400/rounded/help.svg?raw';
import history from '@material-symbols/svg-400/rounded/history.svg?raw';
import info from '@material-symbols/svg-400/rounded/info.svg?raw';
import expandMore from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import keyboardArrowDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import systemUpdate from '@material-symbols/svg-400/rounded/mobile_arrow_down.svg?raw';
import moreVert from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import northEast from '@material-symbols/svg-400/rounded/north_east.svg?raw';
import notificationsOff from '@material-symbols/svg-400/rounded/notifications_off.svg?raw';
import palette from '@material-symbols/svg-400/rounded/palette.svg?raw';
import person from '@material-symbols/svg-400/rounded/person.svg?raw';
import plagiarism from '@material-symbols/svg-400/rounded/plagiarism.svg?raw';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import radioChecked from '@material-symbols/svg-400/rounded/radio_button_checked.svg?raw';
import radioUnchecked from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import starFill from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import star from '@material-symbols/svg-400/rounded/star.svg?raw';
import touchApp from '@material-symbols/svg-400/rounded/touch_app.svg?raw';
import undo from '@material-symbols/svg-400/rounded/undo.svg?raw';
import updateDisabled from '@material-symbols/svg-400/rounded/update_disabled.svg?raw';
import upload from '@material-symbols/svg-400/rounded/upload.svg?raw';
import verified from '@material-symbols/svg-400/rounded/verified.svg?raw';
import wifi from '@material-symbols/svg-400/rounded/wifi.svg?raw';

/**
 * Keyed by the name `Icon` takes, not by the svg's file: `system_update` draws mobile_arrow_down,
 * and `expand_more` and `keyboard_arrow_down` share one drawing. The keys are half of `IconName`,
 * which `icons.ts` reads through a type-only import that is erased at build, so a new key here is
 * a valid name without pulling these symbols into the first bundle. `loadMoreIcons` hands the
 * whole object to the `moreIcons` store. `iconPaths` looks in the storefront's sources first, so a
 * key present in both would never be drawn from here. Each value is raw svg text, from which
 * `iconPaths` takes the double-quoted `d` attributes.
 */
export const moreIconSources = {
  add_a_photo: addAPhoto,
  battery_charging_full: batteryChargingFull,
  bolt,
  bookmark,
  bookmark_fill: bookmarkFill,
  bookmark_remove: bookmarkRemove,
  broken_image: brokenImage,
  bug_report: bugReport,
  chevron_right: chevronRight,
  content_copy: contentCopy,
  delete: deleteIcon,
  file_export: fileExport,
  file_open: fileOpen,
  expand_more: expandMore,
  fingerprint,
  help,
  history,
  info,
  keyboard_arrow_down: keyboardArrowDown,
  more_vert: moreVert,
  north_east: northEast,
  notifications_off: notificationsOff,
  palette,
  person,
  plagiarism,
  play_arrow: playArrow,
  radio_button_checked: radioChecked,
  radio_button_unchecked: radioUnchecked,
  refresh,
  share,
  star,
  star_fill: starFill,
  system_update: systemUpdate,
  touch_app: touchApp,
  undo,
  update_disabled: updateDisabled,
  upload,
  verified,
  wifi,
} as const;
