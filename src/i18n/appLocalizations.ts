/**
 * The message catalogue: every text the client's own screens show. Plain texts are read-only
 * properties; messages with arguments are functions that return the finished text.
 */
export interface AppLocalizations {
  /** The catalogue's locale name ("de", "en", "es", "frc", "zh", "zh_MO"); picks the plural rules. */
  readonly localeName: string;

  // Tabs and titles
  readonly tabApps: string;
  readonly tabMyApps: string;
  readonly tabRecents: string;
  readonly tabSearch: string;
  readonly tabSettings: string;
  readonly titleRecentlyViewed: string;

  // Catalogue browsing and search
  readonly allApps: string;
  readonly catalogueAllCategories: string;
  readonly catalogueAnyRating: string;
  readonly catalogueBrowseAll: string;
  readonly catalogueCouldNotLoad: string;
  readonly catalogueForYou: string;
  readonly catalogueNewArrivals: string;
  readonly catalogueNewBadge: string;
  readonly catalogueNoApps: string;
  readonly catalogueNoResults: string;
  readonly catalogueRating1: string;
  readonly catalogueRating2: string;
  readonly catalogueRating3: string;
  readonly catalogueRating4: string;
  readonly catalogueRating5: string;
  readonly catalogueSearchApps: string;
  readonly catalogueSearchPrompt: string;
  readonly catalogueTopCharts: string;

  // App detail page
  readonly appAboutTitle: string;
  readonly appCopyRepoLink: string;
  readonly appMetaNone: string;
  readonly appMetaRating: string;
  readonly appMetaRepo: string;
  readonly appMetaVersion: string;
  readonly appNoDescription: string;
  readonly appNoRepoLink: string;
  readonly appNoShortDescription: string;
  readonly appOptionsTitle: string;
  readonly appPreviewTitle: string;
  readonly appRateSubtitle: string;
  readonly appRateTitle: string;
  readonly appRepoLinkCopied: string;
  readonly appWhatsNew: string;
  // Saved apps and the backup
  readonly appSave: string;
  readonly appNoLongerListed: string;
  readonly savedTitle: string;
  readonly savedEmpty: string;
  readonly settingsBackup: string;
  readonly backupExport: string;
  readonly backupExportSubtitle: string;
  readonly backupImport: string;
  readonly backupImportSubtitle: string;
  readonly backupExportFailed: string;
  readonly backupNotImported: string;
  readonly backupUnreadable: string;
  readonly backupForeign: string;
  readonly backupNewer: string;
  readonly backupTooLarge: string;
  readonly backupImported: string;
  readonly backupPartlyImported: string;
  readonly backupOfferTitle: string;
  readonly backupOfferBody: string;
  readonly backupNotNow: string;
  readonly backupResultsTitle: string;
  readonly backupResultsBody: string;
  /** Name of the list of apps with an update, under the banner. */
  readonly myAppsUpdatesSection: string;
  /** Name of the self-update download's progress bar. */
  readonly selfUpdateProgress: string;
  /** Draws the next part of a long store text. */
  readonly appShowMore: string;

  // App detail: technical and security
  readonly securityLatestScan: string;
  readonly securityNoScanTimestamp: string;
  readonly securitySignals: string;
  readonly securityVerifiedSig: string;
  readonly securityVerifiedSigBody: string;
  readonly technicalApkSize: string;
  readonly technicalAppInfo: string;
  readonly technicalLastScanned: string;
  readonly technicalNotAvailable: string;
  readonly technicalNotProvided: string;
  readonly technicalPackage: string;
  readonly technicalRepository: string;
  readonly technicalSha256: string;

  // Install and update buttons
  readonly buttonChecking: string;
  readonly buttonGet: string;
  readonly buttonInstall: string;
  readonly buttonNoLiveApk: string;
  readonly buttonOpen: string;
  readonly buttonPaused: string;
  readonly buttonUnavailable: string;
  readonly buttonUninstall: string;
  readonly buttonUpdate: string;
  readonly couldNotOpenApp: string;
  readonly couldNotOpenAppBody: string;
  readonly installCouldNotStart: string;
  readonly installFailed: string;
  readonly installPermissionRequired: string;

  // My apps and update results
  readonly myAppsEmptyBody: string;
  readonly myAppsEmptyTitle: string;
  readonly myAppsErrorTitle: string;
  readonly myAppsStoreUnreachable: string;
  readonly myAppsInstalledSection: string;
  readonly myAppsUpdateAll: string;
  readonly updateFailureCannotUpdate: string;
  readonly updateResultsBody: string;
  readonly updateResultsTitle: string;

  // Recently viewed
  readonly historyEmpty: string;

  // Notifications
  readonly notificationUpdateFailed: string;
  readonly notificationUpdated: string;
  readonly notificationsDelete: string;
  readonly notificationsEmpty: string;
  readonly notificationsLastMonth: string;
  readonly notificationsLastWeek: string;
  readonly notificationsOlder: string;
  readonly notificationsTitle: string;
  readonly notificationsToday: string;
  readonly notificationsYesterday: string;

  // Self-update
  readonly selfUpdateConfirm: string;
  readonly selfUpdateCouldNotStart: string;
  readonly selfUpdateDismiss: string;
  readonly selfUpdateDownloadFailed: string;
  readonly selfUpdateRetry: string;
  readonly selfUpdateTitle: string;

  // Settings
  readonly settingsAbout: string;
  readonly settingsAccount: string;
  readonly settingsAccountSubtitle: string;
  readonly settingsClearLog: string;
  readonly settingsClearLogSubtitle: string;
  readonly settingsDebugLogging: string;
  readonly settingsDebugging: string;
  readonly settingsFlawlessUpdates: string;
  readonly settingsHowThisWorks: string;
  readonly settingsHowThisWorksSubtitle: string;
  readonly settingsLanguage: string;
  readonly settingsOptions: string;
  readonly settingsProfile: string;
  readonly settingsShareLog: string;
  readonly settingsShareLogSubtitle: string;
  readonly settingsSubmitApp: string;
  readonly settingsSubmitAppSubtitle: string;
  readonly settingsTheme: string;
  readonly settingsThemeSubtitle: string;
  readonly settingsUpdateFull: string;
  readonly settingsUpdateFullDesc: string;
  readonly settingsUpdateLight: string;
  readonly settingsUpdateLightDesc: string;
  readonly settingsUpdateNoneDesc: string;
  readonly settingsUpdateOff: string;
  readonly settingsVersion: string;
  readonly settingsVersionLoading: string;

  // Developer account
  readonly accountEmpty: string;
  readonly accountSignInToView: string;
  readonly devCouldNotOpenDashboard: string;
  readonly devCouldNotOpenLogin: string;
  readonly devDashboard: string;
  readonly devEditProfile: string;
  readonly devOpening: string;
  readonly devRemovePhoto: string;
  readonly devRepoVerified: string;
  readonly devRepoVerifiedNo: string;
  readonly devRepoVerifiedYes: string;
  readonly devRepository: string;
  readonly devSeeAllHistory: string;
  readonly devSignIn: string;
  readonly devSignOut: string;
  readonly devSigningKey: string;
  readonly devSigningKeyCopied: string;
  readonly devSigningKeyNone: string;
  readonly devSigningKeyTapToCopy: string;
  readonly devStatusInactive: string;
  readonly devStatusLive: string;
  readonly devStatusRejected: string;
  readonly devSubmissions: string;
  readonly devYourApps: string;

  // Nickname
  readonly nicknameContinue: string;
  readonly nicknameEmpty: string;
  readonly nicknameHint: string;
  readonly nicknameSaving: string;
  readonly nicknameSubtitle: string;
  readonly nicknameTitle: string;
  readonly nicknameTooShort: string;

  // Ratings
  readonly ratingAlreadyRated: string;
  readonly ratingError: string;
  readonly ratingNotFound: string;
  readonly ratingRateLimited: string;
  readonly ratingSubmit: string;
  readonly ratingSubmitting: string;
  readonly ratingTapStar: string;
  readonly ratingThanks: string;

  // Common
  readonly commonCancel: string;
  readonly commonDone: string;
  readonly commonSave: string;
  readonly dismiss: string;
  readonly retry: string;
  readonly somethingWentWrong: string;
  /** Start-up: the phone's native side lacks a method or answers in a shape the client cannot read. */
  readonly startupNativeMismatch: string;

  // The client's own controls and failures
  readonly back: string;
  readonly clear: string;
  readonly topBarStoreSubtitle: string;
  readonly errorOffline: string;
  readonly errorTimeout: string;
  readonly errorUnavailable: string;
  readonly errorNotFound: string;
  readonly errorUnreadable: string;
  readonly errorNoCatalogue: string;
  readonly errorEngine: string;
  readonly errorSignIn: string;
  readonly errorNoSpace: string;
  /** A part of the client whose code did not arrive (a tab, a page behind a tap). */
  readonly errorCodeNotLoaded: string;
  /** The title of a tab whose code did not arrive. */
  readonly tabNotLoaded: string;
  readonly carouselRole: string;
  readonly carouselSlideRole: string;
  // Developer account screen
  readonly accountLoading: string;
  readonly accountDetailLoading: string;
  readonly accountLoginLinkInvalid: string;
  readonly accountLoginLinkExpired: string;
  readonly accountCopyFailed: string;
  // App page: gallery and ratings
  readonly appScreenshotFailed: string;
  readonly appScreenshotLoading: string;

  // Search, Recently viewed and the notifications
  readonly notificationsUnread: string;
  // Installs and downloads
  readonly installSignedByAnotherKey: string;
  readonly installBrokenFile: string;
  readonly installFileDidNotMatch: string;
  readonly installDownloadInterrupted: string;
  readonly installDownloadTimedOut: string;
  readonly installNoSpace: string;
  readonly installNoLongerListed: string;
  readonly buttonPauseDownload: string;
  readonly buttonResumeDownload: string;
  readonly buttonCancelDownload: string;

  // Identity, ratings and profile
  readonly nicknameLabel: string;
  readonly ratingInvalidToken: string;
  readonly profileNameLabel: string;
  readonly profileChoosePhoto: string;
  readonly profileImageNotSupported: string;
  readonly profileImageUnreadable: string;
  readonly profileImageTooLarge: string;
  readonly profilePhotoNotSaved: string;
  readonly cropTitle: string;
  readonly cropZoom: string;
  readonly cropArea: string;

  // Settings
  readonly settingsUpdateModeFailed: string;
  // Install outcomes, and the developer records' statuses and trust levels
  readonly installDeclined: string;
  readonly installConflict: string;
  readonly installIncompatible: string;
  readonly installNoRoom: string;
  readonly installBlocked: string;
  readonly installRefused: string;
  readonly devStatusActive: string;
  readonly devStatusPendingUpload: string;
  readonly devStatusPendingScan: string;
  readonly devStatusScanning: string;
  readonly devStatusPendingReview: string;
  readonly devStatusSuspended: string;
  readonly devStatusRemoved: string;
  readonly devStatusUnknown: string;
  readonly devTrustSecurityReviewed: string;
  readonly devTrustVerifiedSource: string;

  // Unattended updates: why one failed, and what they need
  readonly unattendedReasonInterrupted: string;
  readonly unattendedReasonStoreUnavailable: string;
  readonly unattendedReasonTimedOut: string;
  readonly unattendedReasonNoSpace: string;
  readonly unattendedReasonNotAllowed: string;
  readonly unattendedReasonNoLongerListed: string;
  readonly unattendedReasonDidNotMatch: string;
  readonly unattendedReasonOtherSigner: string;
  readonly unattendedReasonDowngrade: string;
  readonly unattendedReasonBrokenFile: string;
  readonly unattendedReasonNotInstalled: string;
  readonly unattendedNeedsPermission: string;
  readonly selfUpdatePermissionRequired: string;
  readonly selfUpdateNotInstalled: string;
  // Messages with arguments
  /** `percentage` is a whole number already written as text. */
  buttonDownloading(percentage: string): string;
  /** A carousel slide's place among the slides, both counted from 1: "3 of 6". */
  carouselSlidePosition(index: number, count: number): string;
  /** The self-update offer's two versions, read as one phrase. */
  selfUpdateVersions(from: string, to: string): string;
  /** After a link whose text reads as another address: the host it really opens. */
  appLinkOpensHost(host: string): string;
  catalogueTopInCategory(category: string): string;
  devVersionCode(versionCode: string): string;
  installFailedGeneric(error: string): string;
  myAppsUpdatesAvailable(count: number): string;
  myAppsUpdatingProgress(current: number, total: number): string;
  myAppsVersionAvailable(version: string): string;
  notificationSelfUpdate(version: string): string;
  /** `scanTime` is the scan time already formatted for display. */
  securityNoThreats(scanTime: string): string;
  // App page: gallery and ratings
  /** A screenshot's place among the listing's screenshots, both counted from 1. */
  appScreenshotPosition(index: number, count: number): string;
  // Search, Recently viewed and the notifications
  /** The category menu's spoken name; `label` is the category shown on it. */
  searchCategoryMenu(label: string): string;
  /** The rating menu's spoken name; `label` is the choice shown on it. */
  searchRatingMenu(label: string): string;
  /** The spoken name of a notice's menu button. */
  notificationsOptions(appName: string): string;
  /** A failed update with the host's reason, which is not translated. */
  notificationUpdateFailedBecause(reason: string): string;
  /** The catalogue pill's spoken name: its visible action, then the app. */
  installPillLabel(action: string, app: string): string;
  /** The pill while downloading; `state` is "Downloading 42%" or "Paused". */
  installPillCancel(app: string, state: string): string;
  /** The accessible name of the star that gives `stars` stars. */
  ratingStarLabel(stars: number): string;
  // Per-app update choices, when unattended updates run, the last background run
  readonly updateChoicesSkip: string;
  readonly updateChoicesUnskip: string;
  readonly updateChoicesUndo: string;
  readonly updateChoicesNoAuto: string;
  readonly updateChoicesNoAutoSubtitle: string;
  readonly settingsOnlyUnmetered: string;
  readonly settingsOnlyUnmeteredSubtitle: string;
  readonly settingsOnlyCharging: string;
  readonly settingsOnlyChargingSubtitle: string;
  readonly settingsConstraintsFailed: string;
  readonly settingsLastChecked: string;
  readonly settingsLastCheckedNever: string;
  readonly settingsLastRunJustNow: string;
  readonly settingsLastRunNothing: string;
  readonly settingsLastRunFailed: string;
  /** A listed version the user chose not to be offered. */
  updateChoicesSkipped(version: string): string;
  updateChoicesSkipSubtitle(version: string): string;
  /** The spoken name of a My Apps row's menu button. */
  updateChoicesMenu(appName: string): string;
  /** `when` is relative ("2 hr. ago"), `what` the run's outcomes ("3 updated, 1 failed"). */
  settingsLastRun(when: string, what: string): string;
  settingsLastRunUpdated(count: number): string;
  settingsLastRunFailedCount(count: number): string;
  /** Handed to the system and not reported back yet. */
  settingsLastRunPending(count: number): string;
  /** The spoken name of a Saved row's remove button. */
  savedRemove(app: string): string;
  /** The backup offer's button: how many apps it installs. */
  backupInstallApps(count: number): string;
  backupInstallingProgress(current: number, total: number): string;
}
