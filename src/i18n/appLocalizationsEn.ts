// Long file: one catalogue, a line or two per text; split, its language would be in pieces.
import type { AppLocalizations } from './appLocalizations';
import { pluralText, type PluralForms } from './pluralText';

/** The English forms of `myAppsUpdatesAvailable`, shared by the catalogues that borrow them. */
export const updatesAvailableEn: PluralForms = {
  exactlyOne: '1 update available',
  // The argument n comes from pluralText and is placed in front of the plural noun, so an n of 3
  // gives "3 updates available". A change of wording here shows up wherever this object is passed
  // on, not just in the English catalogue.
  other: (n) => `${n} updates available`,
};

/** The English forms of `backupInstallApps`. */
export const installAppsEn: PluralForms = {
  exactlyOne: 'Install 1 app',
  // The number stands between verb and noun, so the form has to be a function that builds the
  // whole phrase; a fixed suffix after the count would not do. An n of 3 gives "Install 3 apps".
  other: (n) => `Install ${n} apps`,
};

/** The English texts: the reference catalogue, and the fallback of the partial ones. */
export const appLocalizationsEn: AppLocalizations = Object.freeze({
  localeName: 'en',

  // Tabs and titles
  tabApps: 'Apps',
  tabMyApps: 'My Apps',
  tabRecents: 'Recents',
  tabSearch: 'Search',
  tabSettings: 'Settings',
  titleRecentlyViewed: 'Recently Viewed',

  // Catalogue browsing and search
  allApps: 'All apps',
  catalogueAllCategories: 'All categories',
  catalogueAnyRating: 'Any rating',
  catalogueBrowseAll: 'Browse all apps',
  catalogueCouldNotLoad: 'Could not load catalogue',
  catalogueForYou: 'For you',
  catalogueNewArrivals: 'New arrivals',
  catalogueNewBadge: 'NEW',
  catalogueNoApps: 'No apps are live yet.',
  catalogueNoResults: 'No apps matched your filters.',
  catalogueRating1: '1★ and up',
  catalogueRating2: '2★ and up',
  catalogueRating3: '3★ and up',
  catalogueRating4: '4★ and up',
  catalogueRating5: '5★ only',
  catalogueSearchApps: 'Search apps',
  catalogueSearchPrompt: 'Search for an app to begin.',
  catalogueTopCharts: 'Top charts',

  // App detail page
  appAboutTitle: 'About this app',
  appCopyRepoLink: 'Copy repo link',
  appMetaNone: 'None',
  appMetaRating: 'Rating',
  appMetaRepo: 'Repo',
  appMetaVersion: 'Version',
  appNoDescription: 'No description provided.',
  appNoRepoLink: 'No repository link is available yet.',
  appNoShortDescription: 'No short description provided.',
  appOptionsTitle: 'App options',
  appPreviewTitle: 'Preview',
  appRateSubtitle: 'Tell others what you think',
  appRateTitle: 'Rate this app',
  appRepoLinkCopied: 'Repo link copied',
  appWhatsNew: "What's New?",
  // Saved apps and the backup
  appSave: 'Save',
  appNoLongerListed: 'No longer in the store',
  savedTitle: 'Saved',
  savedEmpty: "Apps you save show up here. Tap the bookmark on an app's page to save it.",
  settingsBackup: 'Backup',
  backupExport: 'Export backup',
  backupExportSubtitle: 'Your apps, saved apps and settings in one file',
  backupImport: 'Import backup',
  backupImportSubtitle: 'Restore the settings and apps of a backup',
  backupExportFailed: "The backup couldn't be exported. Try again.",
  backupNotImported: 'Backup not imported',
  backupUnreadable: "This file couldn't be read as a backup. Nothing was changed.",
  backupForeign: 'This file is not a Norvane backup. Nothing was changed.',
  backupNewer:
    'This backup comes from a newer version of Norvane. Update Norvane, then try again. Nothing was changed.',
  backupTooLarge: 'This file is too large to be a backup. Nothing was changed.',
  backupImported: 'Backup imported',
  backupPartlyImported: "Backup imported, but some settings couldn't be applied",
  backupOfferTitle: 'Apps from your backup',
  backupOfferBody: 'These apps were installed where the backup was made and are missing here.',
  backupNotNow: 'Not now',
  backupResultsTitle: "Some apps couldn't be installed",
  backupResultsBody: 'Try them again from their pages',
  myAppsUpdatesSection: 'Updates',
  selfUpdateProgress: 'Downloading the update',
  appShowMore: 'Show more',

  // App detail: technical and security
  securityLatestScan: 'Latest scan',
  securityNoScanTimestamp: 'No completed scan timestamp is available yet.',
  securitySignals: 'Security signals',
  securityVerifiedSig: 'Verified signature',
  securityVerifiedSigBody: 'Updates are verified against the original signature.',
  technicalApkSize: 'APK size',
  technicalAppInfo: 'App info',
  technicalLastScanned: 'Last scanned',
  technicalNotAvailable: 'Not available',
  technicalNotProvided: 'Not provided',
  technicalPackage: 'Package',
  technicalRepository: 'Repository',
  technicalSha256: 'SHA-256',

  // Install and update buttons
  buttonChecking: 'Checking',
  buttonGet: 'Get',
  buttonInstall: 'Install',
  buttonNoLiveApk: 'No live APK yet',
  buttonOpen: 'Open',
  buttonPaused: 'Paused',
  buttonUnavailable: 'Unavailable',
  buttonUninstall: 'Uninstall',
  buttonUpdate: 'Update',
  couldNotOpenApp: 'Could not open app',
  couldNotOpenAppBody: 'Could not open this app.',
  installCouldNotStart: 'Could not start the installer.',
  installFailed: 'Install failed',
  installPermissionRequired: 'Allow Norvane to install apps, then tap Install again.',

  // My apps and update results
  myAppsEmptyBody: 'Apps only appear here when their package name matches an app in the catalogue.',
  myAppsEmptyTitle: 'No installed store apps found.',
  myAppsErrorTitle: 'Could not load your apps',
  myAppsStoreUnreachable:
    "The store can't be reached right now. Your apps are shown as the store last listed them.",
  myAppsInstalledSection: 'Installed',
  myAppsUpdateAll: 'Update All',
  updateFailureCannotUpdate: 'App cannot be updated by Norvane',
  updateResultsBody: 'Install through Norvane to update',
  updateResultsTitle: "Some apps couldn't be updated",

  // Recently viewed
  historyEmpty: 'Apps you view will appear here.',

  // Notifications
  notificationUpdateFailed: "Couldn't be updated",
  notificationUpdated: 'Updated to the latest version',
  notificationsDelete: 'Delete',
  notificationsEmpty: 'No notifications yet',
  notificationsLastMonth: 'Last month',
  notificationsLastWeek: 'Last week',
  notificationsOlder: 'Older',
  notificationsTitle: 'Notifications',
  notificationsToday: 'Today',
  notificationsYesterday: 'Yesterday',

  // Self-update
  selfUpdateConfirm: 'Update',
  selfUpdateCouldNotStart: 'Could not start the installer.',
  selfUpdateDismiss: 'Dismiss',
  selfUpdateDownloadFailed: 'Download failed. Check your connection and try again.',
  selfUpdateRetry: 'Retry',
  selfUpdateTitle: 'Update available',

  // Settings
  settingsAbout: 'About',
  settingsAccount: 'Account',
  settingsAccountSubtitle: 'Manage your account and profile',
  settingsClearLog: 'Clear Log',
  settingsClearLogSubtitle: 'Delete the current log file',
  settingsDebugLogging: 'Debug Logging',
  settingsDebugging: 'Debugging',
  settingsFlawlessUpdates: 'Flawless Updates',
  settingsHowThisWorks: 'How This Works',
  settingsHowThisWorksSubtitle: 'Tap to find out',
  settingsLanguage: 'Language',
  settingsOptions: 'Options',
  settingsProfile: 'Profile',
  settingsShareLog: 'Share Log',
  settingsShareLogSubtitle: 'Send the debug log file',
  settingsSubmitApp: 'Want to submit an app?',
  settingsSubmitAppSubtitle: 'Tap to find out how',
  settingsTheme: 'Theme',
  settingsThemeSubtitle: 'Tap to change',
  settingsUpdateFull: 'Full',
  settingsUpdateFullDesc:
    'Norvane will periodically every 6 hours, and run as a foreground service to check for updates every 5 minutes.\n\n[This uses around 1-3% more battery.]',
  settingsUpdateLight: 'Light',
  settingsUpdateLightDesc:
    'Norvane will periodically every 6 hours check for updates. This uses minimum battery, but apps may not be updated quickly.',
  settingsUpdateNoneDesc: 'Norvane will not automatically update apps for you.',
  settingsUpdateOff: 'Off',
  settingsVersion: 'Version',
  settingsVersionLoading: 'Loading...',

  // Developer account
  accountEmpty: "It's pretty empty here...",
  accountSignInToView: 'Sign in to view your apps!',
  devCouldNotOpenDashboard: 'Could not open dashboard.',
  devCouldNotOpenLogin: 'Could not open login page.',
  devDashboard: 'Dashboard',
  devEditProfile: 'Edit profile',
  devOpening: 'Opening...',
  devRemovePhoto: 'Remove photo',
  devRepoVerified: 'Repo verified',
  devRepoVerifiedNo: 'Not yet',
  devRepoVerifiedYes: 'Yes',
  devRepository: 'Repository',
  devSeeAllHistory: 'See all history',
  devSignIn: 'Sign in',
  devSignOut: 'Sign out',
  devSigningKey: 'Signing key',
  devSigningKeyCopied: 'Copied',
  devSigningKeyNone: 'Not locked yet',
  devSigningKeyTapToCopy: 'Tap to copy',
  devStatusInactive: 'Inactive',
  devStatusLive: 'Live',
  devStatusRejected: 'Rejected',
  devSubmissions: 'Submissions',
  devYourApps: 'Your apps',

  // Nickname
  nicknameContinue: 'Continue',
  nicknameEmpty: 'Enter a nickname to continue.',
  nicknameHint: 'e.g. alex',
  nicknameSaving: 'Saving...',
  nicknameSubtitle: 'This is used for unique ratings. It is not public.',
  nicknameTitle: 'Choose a nickname',
  nicknameTooShort: 'Nickname must be at least 2 characters.',

  // Ratings
  ratingAlreadyRated: "You've already rated this app.",
  ratingError: 'Something went wrong. Please try again.',
  ratingNotFound: 'App not found.',
  ratingRateLimited: 'Too many ratings submitted. Try again later.',
  ratingSubmit: 'Submit rating',
  ratingSubmitting: 'Submitting...',
  ratingTapStar: 'Tap a star to rate this app',
  ratingThanks: 'Thanks for your rating!',

  // Common
  commonCancel: 'Cancel',
  commonDone: 'Done',
  commonSave: 'Save',
  dismiss: 'Dismiss',
  retry: 'Retry',
  somethingWentWrong: 'Something went wrong.',
  startupNativeMismatch:
    'Norvane cannot start: this phone build is incomplete, its engine does not answer as the app expects.',

  // The client's own controls and failures
  back: 'Back',
  clear: 'Clear',
  topBarStoreSubtitle: 'store',
  errorOffline: "Couldn't reach the store. Check your connection and try again.",
  errorCodeNotLoaded:
    "This part of the app couldn't be loaded. Check your connection and try again.",
  tabNotLoaded: "Couldn't open this tab",
  errorTimeout: 'The store took too long to answer. Try again.',
  errorUnavailable: 'The store is unavailable right now. Try again in a moment.',
  errorNotFound: 'The store could not find this.',
  errorUnreadable: "The store's answer could not be read. Try again later.",
  errorNoCatalogue:
    'No catalogue is stored on this device yet. Connect to the internet and try again.',
  errorEngine: 'The catalogue could not be opened on this device. Restart the app and try again.',
  errorSignIn: 'Your sign-in has ended. Sign in again to continue.',
  errorNoSpace: 'Not enough space on this device. Free up some space and try again.',
  carouselRole: 'carousel',
  carouselSlideRole: 'slide',
  // Developer account screen
  accountLoading: 'Loading your account',
  accountDetailLoading: 'Loading the submissions',
  accountLoginLinkInvalid: 'This sign-in link has expired or was already used. Sign in again.',
  accountLoginLinkExpired: 'This sign-in link has expired. Sign in again.',
  accountCopyFailed: 'The signing key could not be copied.',
  // App page: gallery and ratings
  appScreenshotFailed: 'This screenshot could not be loaded.',
  appScreenshotLoading: 'Loading screenshot',

  // Search, Recently viewed and the notifications
  notificationsUnread: 'Unread',
  // Installs and downloads
  installSignedByAnotherKey:
    'This file is signed by another key than the store lists for the app, so it was not installed.',
  installBrokenFile: 'The downloaded file is not a package that can be installed.',
  installFileDidNotMatch:
    "The downloaded file did not match the store's listing, so it was not installed. Try again.",
  installDownloadInterrupted: 'The download was interrupted. Check your connection and try again.',
  installDownloadTimedOut: 'The download stopped answering. Try again.',
  installNoSpace:
    'Not enough space on this device for the download. Free up some space and try again.',
  installNoLongerListed:
    'The store no longer offers this version. Go back, open the app again and try again.',
  buttonPauseDownload: 'Pause download',
  buttonResumeDownload: 'Resume download',
  buttonCancelDownload: 'Cancel download',

  // Identity, ratings and profile
  nicknameLabel: 'Nickname',
  ratingInvalidToken: "This device's nickname could not be used. Choose it again to rate.",
  profileNameLabel: 'Display name',
  profileChoosePhoto: 'Choose a photo',
  profileImageNotSupported: 'This file is not a picture. Choose a photo instead.',
  profileImageUnreadable: 'This picture could not be read. Try another one.',
  profileImageTooLarge: 'This picture is too large. Try a smaller one.',
  profilePhotoNotSaved: 'The photo could not be saved. Try again.',
  cropTitle: 'Crop photo',
  cropZoom: 'Zoom',
  cropArea: 'Drag to move the photo; pinch or scroll to zoom',

  // Settings
  settingsUpdateModeFailed: 'Flawless Updates could not be changed. The previous mode is kept.',
  // Install outcomes, and the developer records' statuses and trust levels
  installDeclined: 'The installation was cancelled at the system prompt.',
  installConflict:
    'It conflicts with the app on this device (another signer or a newer version), so it was not installed.',
  installIncompatible: 'This app cannot run on this device.',
  installNoRoom: 'There is not enough space on this device to install the app.',
  installBlocked: 'A setting of this device does not allow this app to be installed.',
  installRefused: 'The system did not install the app. Try again.',
  devStatusActive: 'Active',
  devStatusPendingUpload: 'Pending upload',
  devStatusPendingScan: 'Pending scan',
  devStatusScanning: 'Scanning',
  devStatusPendingReview: 'Pending review',
  devStatusSuspended: 'Suspended',
  devStatusRemoved: 'Removed',
  devStatusUnknown: 'Unknown',
  devTrustSecurityReviewed: 'Security Reviewed',
  devTrustVerifiedSource: 'Verified Source',

  // Unattended updates: why one failed, and what they need
  unattendedReasonInterrupted: 'the download was interrupted',
  unattendedReasonStoreUnavailable: 'the store could not be reached',
  unattendedReasonTimedOut: 'the download stopped answering',
  unattendedReasonNoSpace: 'there is not enough space on this device',
  unattendedReasonNotAllowed: 'Norvane may not install apps on this device',
  unattendedReasonNoLongerListed: 'the store no longer offers this version',
  unattendedReasonDidNotMatch: "the downloaded file did not match the store's listing",
  unattendedReasonOtherSigner: 'it is signed by another key than the installed app or the listing',
  unattendedReasonDowngrade: "the store's version is older than the installed one",
  unattendedReasonBrokenFile: 'the downloaded file is not a package that can be installed',
  unattendedReasonNotInstalled: 'the app is no longer installed',
  unattendedNeedsPermission:
    "Unattended updates need permission to install apps. To grant it, open the phone's Settings › Apps › Special app access › Install unknown apps › Norvane and turn on “Allow from this source”.",
  selfUpdatePermissionRequired: 'Allow Norvane to install apps, then tap Retry.',
  selfUpdateNotInstalled: 'The system did not install the update. Try again.',
  // Messages with arguments
  buttonDownloading: (percentage: string) => `Downloading ${percentage}%`,
  // Neither value is adjusted, so the first slide of five needs (1, 5) to read "1 of 5". The words
  // name no slide or carousel; those terms are held separately in carouselSlideRole and
  // carouselRole.
  carouselSlidePosition: (index: number, count: number) => `${index} of ${count}`,
  // The order is old version, then new. Since both are strings, a reversed call compiles and
  // describes a downgrade: ('1.5', '1.4') would read "From 1.5 to 1.4".
  selfUpdateVersions: (from: string, to: string) => `From ${from} to ${to}`,
  // This is a bracketed aside in lower case, meant to come after other text. It expects the bare
  // host: 'example.org' gives "(opens example.org)", while a full address would be shown with its
  // scheme and path.
  appLinkOpensHost: (host: string) => `(opens ${host})`,
  // The German catalogue uses this very function, so a change of wording here also changes the
  // German text. "Top in" reads correctly in both languages; anything more distinctly English
  // would call for a separate German entry. The function uses no `this`, which is why it can be
  // taken out of this object and placed in another.
  catalogueTopInCategory: (category: string) => `Top in ${category}`,
  // This one is shared with the German catalogue as well, where "Version" is the same word. The
  // code is typed as a string, so a caller holding a number has to convert it first: '42' gives
  // "Version 42".
  devVersionCode: (versionCode: string) => `Version ${versionCode}`,
  // The general fallback shape for a failure: a fixed prefix and whatever text the caller
  // supplies. The specific install texts above are complete sentences of their own, so they need
  // no prefix to be understood.
  installFailedGeneric: (error: string) => `Install failed: ${error}`,
  // The forms live outside the catalogue because this function has 'en' built in. A catalogue that
  // borrows the English wording can pass the forms to pluralText with its own language code, which
  // it could not do by reusing this finished function.
  myAppsUpdatesAvailable: (count: number) => pluralText('en', count, updatesAvailableEn),
  // Both numbers are inserted as given, with no check that current stays within total. The pair
  // (2, 7) gives "Updating 2 of 7"; a current that starts at zero would lag one behind for the
  // whole batch.
  myAppsUpdatingProgress: (current: number, total: number) => `Updating ${current} of ${total}`,
  // The bare version is the subject of the sentence, which suits a place where the app is already
  // named. The text contains no app name, so on its own it does not tell which app is meant.
  myAppsVersionAvailable: (version: string) => `${version} is available`,
  // This differs from myAppsVersionAvailable by the leading word "Version", which makes a lone
  // number such as "3.0" understandable. Because of that word, the argument must not bring its
  // own.
  notificationSelfUpdate: (version: string) => `Version ${version} is available`,
  // The scan time is placed in the middle of a sentence that closes with its own full stop, so it
  // should be a short formatted time without end punctuation. The function cannot tell whether the
  // scan was clean: calling it is itself the statement that no threats were found.
  securityNoThreats: (scanTime: string) => `No threats detected. Last scanned ${scanTime}.`,
  // App page: gallery and ratings
  appScreenshotPosition: (index: number, count: number) => `Screenshot ${index} of ${count}`,
  // Search, Recently viewed and the notifications
  searchCategoryMenu: (label: string) => `Category: ${label}`,
  // The label is a finished text from the rating choices, not a number. With catalogueAnyRating
  // the result is "Rating: Any rating", and with catalogueRating5 it is "Rating: 5★ only".
  searchRatingMenu: (label: string) => `Rating: ${label}`,
  // The name is part of the text so that several such menus on one screen can be told apart when
  // the label is read without its surroundings. For 'Calendar' it gives "Options for Calendar".
  notificationsOptions: (appName: string) => `Options for ${appName}`,
  // The reason has to be a clause that can follow a colon, in the style of the unattendedReason
  // entries: with unattendedReasonInterrupted this gives "Couldn't be updated: the download was
  // interrupted". Where no reason is known, notificationUpdateFailed says the same without a
  // dangling colon.
  notificationUpdateFailedBecause: (reason: string) => `Couldn't be updated: ${reason}`,
  // The action comes first and the app second: (buttonUpdate, 'Calendar') gives "Update:
  // Calendar". The action is expected to be translated already, since the function adds nothing
  // but the colon and a space.
  installPillLabel: (action: string, app: string) => `${action}: ${app}`,
  // Here the app is the first argument, the reverse of installPillLabel. The state follows a comma
  // at the end, so both the command and the current condition are heard in one label: ('Calendar',
  // 'Paused') gives "Cancel download of Calendar, Paused".
  installPillCancel: (app: string, state: string) => `Cancel download of ${app}, ${state}`,
  // English needs the singular for exactly 1, so a plain comparison is enough. Zero falls to the
  // second branch and gives "0 stars", 5 gives "5 stars". The range of ratings is not checked
  // here.
  ratingStarLabel: (stars: number) => (stars === 1 ? '1 star' : `${stars} stars`),
  // Per-app update choices, when unattended updates run, the last background run
  updateChoicesSkip: 'Skip this version',
  updateChoicesUnskip: 'Offer this version again',
  updateChoicesUndo: 'Undo',
  updateChoicesNoAuto: "Don't update automatically",
  updateChoicesNoAutoSubtitle: 'Updated only when you tap Update',
  settingsOnlyUnmetered: 'Only on unmetered networks',
  settingsOnlyUnmeteredSubtitle: 'Wi-Fi and other networks without a data limit',
  settingsOnlyCharging: 'Only while charging',
  settingsOnlyChargingSubtitle: 'Unattended updates wait for the charger',
  settingsConstraintsFailed: 'Could not change when updates run. The previous setting is kept.',
  settingsLastChecked: 'Last checked',
  settingsLastCheckedNever: 'Never',
  settingsLastRunJustNow: 'Just now',
  settingsLastRunNothing: 'nothing to update',
  settingsLastRunFailed: 'the check failed',
  // This reports the result, in contrast to updateChoicesSkip, which is worded as the command. It
  // has no full stop and leaves out the app, so the place that shows it must make clear which app
  // is concerned.
  updateChoicesSkipped: (version: string) => `Version ${version} skipped`,
  // The wording is limited to one version on purpose of meaning: a later release is not covered by
  // it. For '2.1' it reads "Version 2.1 won't be offered".
  updateChoicesSkipSubtitle: (version: string) => `Version ${version} won't be offered`,
  // This names update options specifically, whereas notificationsOptions speaks of options in
  // general. A menu label that used the wrong one would still compile, since both take a single
  // app name.
  updateChoicesMenu: (appName: string) => `Update options for ${appName}`,
  // The caller chooses both halves: when is a capitalised time text, what a lower-case outcome.
  // With settingsLastRunJustNow and settingsLastRunFailed the line is "Just now: the check
  // failed". TypeScript would also accept a version of this function that ignored an argument, so
  // a dropped half would not be reported.
  settingsLastRun: (when: string, what: string) => `${when}: ${what}`,
  // These forms are written in place because, unlike the two objects at the top, they are not
  // exported for other catalogues. For a run without any updates there is a separate wording,
  // settingsLastRunNothing, which reads better than a count of zero.
  settingsLastRunUpdated: (count: number) =>
    pluralText('en', count, { exactlyOne: '1 updated', other: (n) => `${n} updated` }),
  // The count refers to single apps within a run that did take place. An n of 2 gives "2 failed",
  // a fragment that can follow the time in settingsLastRun.
  settingsLastRunFailedCount: (count: number) =>
    pluralText('en', count, { exactlyOne: '1 failed', other: (n) => `${n} failed` }),
  // The English words stay the same for one and many, but German has to change its verb. The entry
  // therefore takes the count and goes through pluralText in both catalogues, so that callers need
  // no knowledge of either grammar.
  settingsLastRunPending: (count: number) =>
    pluralText('en', count, { exactlyOne: '1 in progress', other: (n) => `${n} in progress` }),
  // "Saved" stands here as a literal copy of savedTitle. Renaming that heading means editing this
  // text too, or the label will point to a list under its former name. For 'Calendar' it gives
  // "Remove Calendar from Saved".
  savedRemove: (app: string) => `Remove ${app} from Saved`,
  // The language code and the forms have to belong together, since pluralText receives both. An
  // edit to the wording belongs in installAppsEn, as this line holds no text of its own.
  backupInstallApps: (count: number) => pluralText('en', count, installAppsEn),
  // This describes a batch in progress and takes the running number first: (1, 3) gives
  // "Installing 1 of 3". It parallels myAppsUpdatingProgress, so a change of pattern in one is
  // best made in both, and in their German counterparts.
  backupInstallingProgress: (current: number, total: number) => `Installing ${current} of ${total}`,
} satisfies AppLocalizations);
