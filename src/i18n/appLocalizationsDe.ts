// Long file: one catalogue, a line or two per text; split, its language would be in pieces.
import type { AppLocalizations } from './appLocalizations';
import { appLocalizationsEn } from './appLocalizationsEn';
import { pluralText } from './pluralText';

/** German, addressing the user as "du". A few established terms keep their English text. */
export const appLocalizationsDe: AppLocalizations = Object.freeze({
  localeName: 'de',

  // Tabs and titles
  tabApps: appLocalizationsEn.tabApps,
  tabMyApps: 'Meine Apps',
  tabRecents: 'Zuletzt',
  tabSearch: 'Suche',
  tabSettings: 'Einstellungen',
  titleRecentlyViewed: 'Zuletzt angesehen',

  // Catalogue browsing and search
  allApps: 'Alle Apps',
  catalogueAllCategories: 'Alle Kategorien',
  catalogueAnyRating: 'Jede Bewertung',
  catalogueBrowseAll: 'Alle Apps durchsuchen',
  catalogueCouldNotLoad: 'Katalog konnte nicht geladen werden',
  catalogueForYou: 'Für dich',
  catalogueNewArrivals: 'Neuzugänge',
  catalogueNewBadge: 'NEU',
  catalogueNoApps: 'Noch sind keine Apps online.',
  catalogueNoResults: 'Keine App passt zu deinen Filtern.',
  catalogueRating1: '1★ und höher',
  catalogueRating2: '2★ und höher',
  catalogueRating3: '3★ und höher',
  catalogueRating4: '4★ und höher',
  catalogueRating5: 'Nur 5★',
  catalogueSearchApps: 'Apps suchen',
  catalogueSearchPrompt: 'Suche nach einer App, um loszulegen.',
  catalogueTopCharts: 'Topcharts',

  // App detail page
  appAboutTitle: 'Über diese App',
  appCopyRepoLink: 'Repo-Link kopieren',
  appMetaNone: 'Keine',
  appMetaRating: 'Bewertung',
  appMetaRepo: 'Quellcode',
  appMetaVersion: appLocalizationsEn.appMetaVersion,
  appNoDescription: 'Keine Beschreibung angegeben.',
  appNoRepoLink: 'Noch kein Repository-Link verfügbar.',
  appNoShortDescription: 'Keine Kurzbeschreibung angegeben.',
  appOptionsTitle: 'App-Optionen',
  appPreviewTitle: 'Vorschau',
  appRateSubtitle: 'Sag anderen, was du denkst',
  appRateTitle: 'Bewerte diese App',
  appRepoLinkCopied: 'Repo-Link kopiert',
  appWhatsNew: 'Was ist neu?',
  // Saved apps and the backup
  appSave: 'Merken',
  appNoLongerListed: 'Nicht mehr im Store',
  savedTitle: 'Gemerkt',
  savedEmpty:
    'Hier erscheinen die Apps, die du dir merkst. Tippe dazu auf der Seite einer App auf das Lesezeichen.',
  settingsBackup: 'Sicherung',
  backupExport: 'Sicherung exportieren',
  backupExportSubtitle: 'Deine Apps, gemerkten Apps und Einstellungen in einer Datei',
  backupImport: 'Sicherung importieren',
  backupImportSubtitle: 'Einstellungen und Apps einer Sicherung wiederherstellen',
  backupExportFailed: 'Die Sicherung konnte nicht exportiert werden. Versuche es erneut.',
  backupNotImported: 'Sicherung nicht importiert',
  backupUnreadable:
    'Diese Datei konnte nicht als Sicherung gelesen werden. Es wurde nichts geändert.',
  backupForeign: 'Diese Datei ist keine Norvane-Sicherung. Es wurde nichts geändert.',
  backupNewer:
    'Diese Sicherung stammt aus einer neueren Version von Norvane. Aktualisiere Norvane und versuche es dann erneut. Es wurde nichts geändert.',
  backupTooLarge: 'Diese Datei ist zu groß für eine Sicherung. Es wurde nichts geändert.',
  backupImported: 'Sicherung importiert',
  backupPartlyImported: 'Sicherung importiert, aber einige Einstellungen wurden nicht übernommen',
  backupOfferTitle: 'Apps aus deiner Sicherung',
  backupOfferBody: 'Diese Apps waren dort installiert, wo die Sicherung entstand, und fehlen hier.',
  backupNotNow: 'Nicht jetzt',
  backupResultsTitle: 'Einige Apps konnten nicht installiert werden',
  backupResultsBody: 'Versuche es auf ihren Seiten erneut',
  myAppsUpdatesSection: 'Aktualisierungen',
  selfUpdateProgress: 'Update wird heruntergeladen',
  appShowMore: 'Mehr anzeigen',

  // App detail: technical and security
  securityLatestScan: 'Letzter Scan',
  securityNoScanTimestamp: 'Noch kein Zeitpunkt eines abgeschlossenen Scans verfügbar.',
  securitySignals: 'Sicherheitsmerkmale',
  securityVerifiedSig: 'Verifizierte Signatur',
  securityVerifiedSigBody:
    'Updates werden anhand der ursprünglichen Entwicklersignatur verifiziert.',
  technicalApkSize: 'APK-Größe',
  technicalAppInfo: 'App-Info',
  technicalLastScanned: 'Zuletzt gescannt',
  technicalNotAvailable: 'Nicht verfügbar',
  technicalNotProvided: 'Nicht angegeben',
  technicalPackage: 'Paket',
  technicalRepository: appLocalizationsEn.technicalRepository,
  technicalSha256: appLocalizationsEn.technicalSha256,

  // Install and update buttons
  buttonChecking: 'Wird geprüft',
  buttonGet: 'Holen',
  buttonInstall: 'Installieren',
  buttonNoLiveApk: 'Noch keine APK online',
  buttonOpen: 'Öffnen',
  buttonPaused: 'Pausiert',
  buttonUnavailable: 'Nicht verfügbar',
  buttonUninstall: 'Deinstallieren',
  buttonUpdate: 'Aktualisieren',
  couldNotOpenApp: 'App konnte nicht geöffnet werden',
  couldNotOpenAppBody: 'Diese App konnte nicht geöffnet werden.',
  installCouldNotStart: 'Das Installationsprogramm konnte nicht gestartet werden.',
  installFailed: 'Installation fehlgeschlagen',
  installPermissionRequired:
    'Erlaube Norvane, Apps zu installieren, und tippe dann erneut auf „Installieren“.',

  // My apps and update results
  myAppsEmptyBody: 'Apps erscheinen hier nur, wenn ihr Paketname zu einer App im Katalog passt.',
  myAppsEmptyTitle: 'Keine installierten Store-Apps gefunden.',
  myAppsErrorTitle: 'Deine Apps konnten nicht geladen werden',
  myAppsStoreUnreachable:
    'Der Store ist gerade nicht erreichbar. Deine Apps werden so gezeigt, wie der Store sie zuletzt geführt hat.',
  myAppsInstalledSection: 'Installiert',
  myAppsUpdateAll: 'Alle aktualisieren',
  updateFailureCannotUpdate: 'Norvane kann diese App nicht aktualisieren',
  updateResultsBody: 'Installiere sie über Norvane, um sie zu aktualisieren',
  updateResultsTitle: 'Einige Apps konnten nicht aktualisiert werden',

  // Recently viewed
  historyEmpty: 'Apps, die du dir ansiehst, erscheinen hier.',

  // Notifications
  notificationUpdateFailed: 'Konnte nicht aktualisiert werden',
  notificationUpdated: 'Auf die neueste Version aktualisiert',
  notificationsDelete: 'Löschen',
  notificationsEmpty: 'Noch keine Benachrichtigungen',
  notificationsLastMonth: 'Letzten Monat',
  notificationsLastWeek: 'Letzte Woche',
  notificationsOlder: 'Älter',
  notificationsTitle: 'Benachrichtigungen',
  notificationsToday: 'Heute',
  notificationsYesterday: 'Gestern',

  // Self-update
  selfUpdateConfirm: 'Aktualisieren',
  selfUpdateCouldNotStart: 'Das Installationsprogramm konnte nicht gestartet werden.',
  selfUpdateDismiss: 'Schließen',
  selfUpdateDownloadFailed:
    'Download fehlgeschlagen. Prüfe deine Verbindung und versuche es erneut.',
  selfUpdateRetry: 'Erneut versuchen',
  selfUpdateTitle: 'Update verfügbar',

  // Settings
  settingsAbout: 'Über',
  settingsAccount: 'Konto',
  settingsAccountSubtitle: 'Verwalte dein Konto und dein Profil',
  settingsClearLog: 'Protokoll löschen',
  settingsClearLogSubtitle: 'Die aktuelle Protokolldatei löschen',
  settingsDebugLogging: 'Debug-Protokollierung',
  settingsDebugging: appLocalizationsEn.settingsDebugging,
  settingsFlawlessUpdates: 'Reibungslose Updates',
  settingsHowThisWorks: 'So funktioniert’s',
  settingsHowThisWorksSubtitle: 'Tippe, um es herauszufinden',
  settingsLanguage: 'Sprache',
  settingsOptions: 'Optionen',
  settingsProfile: 'Profil',
  settingsShareLog: 'Protokoll teilen',
  settingsShareLogSubtitle: 'Die Debug-Protokolldatei senden',
  settingsSubmitApp: 'Möchtest du eine App einreichen?',
  settingsSubmitAppSubtitle: 'Tippe, um zu erfahren, wie',
  settingsTheme: 'Design',
  settingsThemeSubtitle: 'Tippe zum Ändern',
  settingsUpdateFull: 'Vollständig',
  settingsUpdateFullDesc:
    'Norvane prüft alle 6 Stunden auf Updates und läuft zusätzlich als Vordergrunddienst, um alle 5 Minuten nach Updates zu suchen.\n\n[Dies verbraucht etwa 1–3 % mehr Akku.]',
  settingsUpdateLight: 'Leicht',
  settingsUpdateLightDesc:
    'Norvane prüft alle 6 Stunden auf Updates. Das verbraucht minimal Akku, Apps werden aber eventuell nicht sofort aktualisiert.',
  settingsUpdateNoneDesc: 'Norvane aktualisiert deine Apps nicht automatisch.',
  settingsUpdateOff: 'Aus',
  settingsVersion: appLocalizationsEn.settingsVersion,
  settingsVersionLoading: 'Wird geladen …',

  // Developer account
  accountEmpty: 'Hier ist es ziemlich leer …',
  accountSignInToView: 'Melde dich an, um deine Apps zu sehen!',
  devCouldNotOpenDashboard: 'Dashboard konnte nicht geöffnet werden.',
  devCouldNotOpenLogin: 'Anmeldeseite konnte nicht geöffnet werden.',
  devDashboard: appLocalizationsEn.devDashboard,
  devEditProfile: 'Profil bearbeiten',
  devOpening: 'Wird geöffnet …',
  devRemovePhoto: 'Foto entfernen',
  devRepoVerified: 'Repo verifiziert',
  devRepoVerifiedNo: 'Noch nicht',
  devRepoVerifiedYes: 'Ja',
  devRepository: appLocalizationsEn.devRepository,
  devSeeAllHistory: 'Gesamten Verlauf ansehen',
  devSignIn: 'Anmelden',
  devSignOut: 'Abmelden',
  devSigningKey: 'Signaturschlüssel',
  devSigningKeyCopied: 'Kopiert',
  devSigningKeyNone: 'Noch nicht festgelegt',
  devSigningKeyTapToCopy: 'Zum Kopieren tippen',
  devStatusInactive: 'Inaktiv',
  devStatusLive: appLocalizationsEn.devStatusLive,
  devStatusRejected: 'Abgelehnt',
  devSubmissions: 'Einreichungen',
  devYourApps: 'Deine Apps',

  // Nickname
  nicknameContinue: 'Weiter',
  nicknameEmpty: 'Gib einen Spitznamen ein, um fortzufahren.',
  nicknameHint: 'z. B. alex',
  nicknameSaving: 'Wird gespeichert …',
  nicknameSubtitle: 'Er wird für eindeutige Bewertungen verwendet und ist nicht öffentlich.',
  nicknameTitle: 'Wähle einen Spitznamen',
  nicknameTooShort: 'Der Spitzname muss mindestens 2 Zeichen lang sein.',

  // Ratings
  ratingAlreadyRated: 'Du hast diese App bereits bewertet.',
  ratingError: 'Etwas ist schiefgelaufen. Bitte versuche es erneut.',
  ratingNotFound: 'App nicht gefunden.',
  ratingRateLimited: 'Zu viele Bewertungen abgegeben. Versuche es später erneut.',
  ratingSubmit: 'Bewertung senden',
  ratingSubmitting: 'Wird gesendet …',
  ratingTapStar: 'Tippe auf einen Stern, um diese App zu bewerten',
  ratingThanks: 'Danke für deine Bewertung!',

  // Common
  commonCancel: 'Abbrechen',
  commonDone: 'Fertig',
  commonSave: 'Speichern',
  dismiss: 'Schließen',
  retry: 'Erneut versuchen',
  somethingWentWrong: 'Etwas ist schiefgelaufen.',
  startupNativeMismatch:
    'Norvane kann nicht starten: Diese Ausgabe für das Telefon ist unvollständig, ihre Engine antwortet nicht so, wie die App es erwartet.',

  // The client's own controls and failures
  back: 'Zurück',
  clear: 'Löschen',
  topBarStoreSubtitle: 'Store',
  errorOffline: 'Der Store ist nicht erreichbar. Prüfe deine Verbindung und versuche es erneut.',
  errorCodeNotLoaded:
    'Dieser Teil der App konnte nicht geladen werden. Prüfe deine Verbindung und versuche es erneut.',
  tabNotLoaded: 'Dieser Tab konnte nicht geöffnet werden',
  errorTimeout: 'Der Store hat zu lange nicht geantwortet. Versuche es erneut.',
  errorUnavailable: 'Der Store ist gerade nicht verfügbar. Versuche es gleich noch einmal.',
  errorNotFound: 'Der Store hat das nicht gefunden.',
  errorUnreadable: 'Die Antwort des Stores war nicht lesbar. Versuche es später erneut.',
  errorNoCatalogue:
    'Auf diesem Gerät ist noch kein Katalog gespeichert. Verbinde dich mit dem Internet und versuche es erneut.',
  errorEngine:
    'Der Katalog ließ sich auf diesem Gerät nicht öffnen. Starte die App neu und versuche es erneut.',
  errorSignIn: 'Deine Anmeldung ist abgelaufen. Melde dich erneut an, um fortzufahren.',
  errorNoSpace:
    'Auf diesem Gerät ist nicht genug Platz. Gib etwas Speicher frei und versuche es noch einmal.',
  carouselRole: 'Karussell',
  carouselSlideRole: 'Folie',

  // Developer account screen
  accountLoading: 'Dein Konto wird geladen',
  accountDetailLoading: 'Die Einreichungen werden geladen',
  accountLoginLinkInvalid:
    'Dieser Anmeldelink ist abgelaufen oder wurde schon benutzt. Melde dich erneut an.',
  accountLoginLinkExpired: 'Dieser Anmeldelink ist abgelaufen. Melde dich erneut an.',
  accountCopyFailed: 'Der Signaturschlüssel konnte nicht kopiert werden.',
  // App page: gallery and ratings
  appScreenshotFailed: 'Dieser Screenshot konnte nicht geladen werden.',
  appScreenshotLoading: 'Screenshot wird geladen',
  // Search, Recently viewed and the notifications
  notificationsUnread: 'Ungelesen',
  // Installs and downloads
  installSignedByAnotherKey:
    'Diese Datei ist mit einem anderen Schlüssel signiert, als der Store für die App angibt, und wurde daher nicht installiert.',
  installBrokenFile: 'Die heruntergeladene Datei ist kein installierbares Paket.',
  installFileDidNotMatch:
    'Die heruntergeladene Datei stimmt nicht mit dem Eintrag im Store überein und wurde daher nicht installiert. Versuche es erneut.',
  installDownloadInterrupted:
    'Der Download wurde unterbrochen. Prüfe deine Verbindung und versuche es erneut.',
  installDownloadTimedOut: 'Der Download antwortet nicht mehr. Versuche es erneut.',
  installNoSpace:
    'Auf diesem Gerät ist nicht genug Platz für den Download. Gib etwas Speicher frei und versuche es noch einmal.',
  installNoLongerListed:
    'Der Store bietet diese Version nicht mehr an. Geh zurück, öffne die App erneut und versuche es noch einmal.',
  buttonPauseDownload: 'Download pausieren',
  buttonResumeDownload: 'Download fortsetzen',
  buttonCancelDownload: 'Download abbrechen',

  // Identity, ratings and profile
  nicknameLabel: 'Spitzname',
  ratingInvalidToken:
    'Der Spitzname dieses Geräts ließ sich nicht verwenden. Wähle ihn erneut, um zu bewerten.',
  profileNameLabel: 'Anzeigename',
  profileChoosePhoto: 'Foto auswählen',
  profileImageNotSupported: 'Diese Datei ist kein Bild. Wähle stattdessen ein Foto.',
  profileImageUnreadable: 'Dieses Bild ließ sich nicht lesen. Versuche ein anderes.',
  profileImageTooLarge: 'Dieses Bild ist zu groß. Versuche ein kleineres.',
  profilePhotoNotSaved: 'Das Foto konnte nicht gespeichert werden. Versuche es erneut.',
  cropTitle: 'Foto zuschneiden',
  cropZoom: 'Vergrößerung',
  cropArea: 'Ziehen verschiebt das Foto; zum Zoomen zusammenziehen oder scrollen',

  // Settings
  settingsUpdateModeFailed:
    'Reibungslose Updates konnten nicht geändert werden. Der bisherige Modus bleibt.',
  // Install outcomes, and the developer records' statuses and trust levels
  installDeclined: 'Die Installation wurde in der Systemabfrage abgebrochen.',
  installConflict:
    'Sie steht im Konflikt mit der App auf diesem Gerät (anderer Signierer oder neuere Version) und wurde nicht installiert.',
  installIncompatible: 'Diese App läuft auf diesem Gerät nicht.',
  installNoRoom: 'Auf diesem Gerät ist nicht genug Platz, um die App zu installieren.',
  installBlocked: 'Eine Einstellung dieses Geräts erlaubt die Installation dieser App nicht.',
  installRefused: 'Das System hat die App nicht installiert. Versuche es noch einmal.',
  devStatusActive: 'Aktiv',
  devStatusPendingUpload: 'Upload ausstehend',
  devStatusPendingScan: 'Prüfung ausstehend',
  devStatusScanning: 'Wird geprüft',
  devStatusPendingReview: 'Review ausstehend',
  devStatusSuspended: 'Gesperrt',
  devStatusRemoved: 'Entfernt',
  devStatusUnknown: 'Unbekannt',
  devTrustSecurityReviewed: 'Sicherheitsgeprüft',
  devTrustVerifiedSource: 'Verifizierte Quelle',

  // Unattended updates: why one failed, and what they need
  unattendedReasonInterrupted: 'der Download wurde unterbrochen',
  unattendedReasonStoreUnavailable: 'der Store war nicht erreichbar',
  unattendedReasonTimedOut: 'der Download antwortete nicht mehr',
  unattendedReasonNoSpace: 'auf diesem Gerät ist nicht genug Platz',
  unattendedReasonNotAllowed: 'Norvane darf auf diesem Gerät keine Apps installieren',
  unattendedReasonNoLongerListed: 'der Store bietet diese Version nicht mehr an',
  unattendedReasonDidNotMatch: 'die geladene Datei passte nicht zum Eintrag im Store',
  unattendedReasonOtherSigner:
    'sie ist mit einem anderen Schlüssel signiert als die installierte App oder der Eintrag',
  unattendedReasonDowngrade: 'die Version im Store ist älter als die installierte',
  unattendedReasonBrokenFile: 'die geladene Datei ist kein installierbares Paket',
  unattendedReasonNotInstalled: 'die App ist nicht mehr installiert',
  unattendedNeedsPermission:
    'Unbeaufsichtigte Updates brauchen die Erlaubnis, Apps zu installieren. Öffne dazu in den Einstellungen des Telefons Apps › Spezieller App-Zugriff › Unbekannte Apps installieren › Norvane und aktiviere „Dieser Quelle vertrauen“.',
  selfUpdatePermissionRequired:
    'Erlaube Norvane, Apps zu installieren, und tippe dann auf Erneut versuchen.',
  selfUpdateNotInstalled: 'Das System hat das Update nicht installiert. Versuche es erneut.',
  // Messages with arguments
  buttonDownloading: (percentage: string) => `Download läuft: ${percentage}%`,
  // The index goes into the text unchanged, so the caller has to pass a position counted from one:
  // (1, 5) gives "1 von 5", while a zero-based array index would announce "0 von 5" for the first
  // slide.
  carouselSlidePosition: (index: number, count: number) => `${index} von ${count}`,
  // Both parameters are strings, so the compiler does not notice when they are swapped. The
  // installed version comes first and the new one second: ('1.4', '1.5') gives "Von 1.4 auf 1.5".
  selfUpdateVersions: (from: string, to: string) => `Von ${from} auf ${to}`,
  // The brackets belong to the text, and it starts in lower case so that it can follow other
  // words. A caller that adds its own brackets would double them: 'example.org' already comes back
  // as "(öffnet example.org)".
  appLinkOpensHost: (host: string) => `(öffnet ${host})`,
  catalogueTopInCategory: appLocalizationsEn.catalogueTopInCategory,
  devVersionCode: appLocalizationsEn.devVersionCode,
  // The error is appended as it arrives, without translation or punctuation. Text in another
  // language therefore stays in that language behind the German prefix, and an empty string leaves
  // the message ending after the colon and its space.
  installFailedGeneric: (error: string) => `Installation fehlgeschlagen: ${error}`,
  // The count is handed to pluralText with the code 'de' and both German wordings, instead of
  // being placed in a template here. The code has to name the language of the forms beside it, so
  // a copy of this entry for another catalogue needs both changed together.
  myAppsUpdatesAvailable: (count: number) =>
    pluralText('de', count, {
      exactlyOne: '1 Update verfügbar',
      // The number shown is the n that pluralText passes in, not the outer count, so any
      // preparation of the number stays in one place. An n of 4 gives "4 Updates verfügbar"; the
      // noun differs from the single form, the adjective does not.
      other: (n) => `${n} Updates verfügbar`,
    }),
  // Here current is the running number of the app being worked on and total the size of the whole
  // batch; both are plain numbers, so a swap would compile. With (2, 7) the text is "Aktualisiere
  // 2 von 7", and counting has to start at one for it to read correctly.
  myAppsUpdatingProgress: (current: number, total: number) =>
    `Aktualisiere ${current} von ${total}`,
  // The version opens the sentence without the word "Version" before it, unlike the self-update
  // notification below. An argument of '2.1' gives "2.1 ist verfügbar", so an empty version would
  // leave a sentence without a subject.
  myAppsVersionAvailable: (version: string) => `${version} ist verfügbar`,
  // The word "Version" is part of this text, so the argument has to be the bare version name.
  // Passing 'Version 3.0' would repeat the word, where '3.0' gives "Version 3.0 ist verfügbar".
  notificationSelfUpdate: (version: string) => `Version ${version} ist verfügbar`,
  // The time arrives as finished text, so choosing a German date format is up to the caller. The
  // all-clear in the first sentence does not depend on the argument: the caller has to know that
  // the scan found nothing before asking for this text. Where no scan time exists,
  // securityNoScanTimestamp is the entry whose wording fits.
  securityNoThreats: (scanTime: string) =>
    `Keine Bedrohungen erkannt. Zuletzt gescannt: ${scanTime}.`,
  // App page: gallery and ratings
  appScreenshotPosition: (index: number, count: number) => `Screenshot ${index} von ${count}`,
  // Search, Recently viewed and the notifications
  searchCategoryMenu: (label: string) => `Kategorie: ${label}`,
  // The label is a complete text that keeps its own wording after the colon. With catalogueRating4
  // from this catalogue the result is "Bewertung: 4★ und höher"; a bare number would lose the star
  // and the "und höher".
  searchRatingMenu: (label: string) => `Bewertung: ${label}`,
  // The app name follows "für" without an article, so it needs no German inflection and any name
  // fits as it stands. A name such as 'Kalender' gives "Optionen für Kalender".
  notificationsOptions: (appName: string) => `Optionen für ${appName}`,
  // The reason continues the sentence after the colon, which is why the unattendedReason texts
  // above are clauses without a closing full stop, in lower case unless they begin with a name.
  // With unattendedReasonNotInstalled this reads "Konnte nicht aktualisiert werden: die App ist
  // nicht mehr installiert". A full error sentence from the install texts would break that flow.
  notificationUpdateFailedBecause: (reason: string) =>
    `Konnte nicht aktualisiert werden: ${reason}`,
  // The colon keeps action and app name grammatically apart, so a verb such as "Installieren" and
  // a state such as "Pausiert" both fit in front without changing the word order. With
  // buttonInstall and 'Kalender' the label is "Installieren: Kalender".
  installPillLabel: (action: string, app: string) => `${action}: ${app}`,
  // The app comes first here, whereas installPillLabel just above takes it second. All of these
  // parameters are strings, so mixing up the two orders compiles and shows the state as the app's
  // name. The correct order ('Kalender', 'Pausiert') gives "Download von Kalender abbrechen,
  // Pausiert".
  installPillCancel: (app: string, state: string) => `Download von ${app} abbrechen, ${state}`,
  // The singular is picked by a direct comparison with 1, without pluralText. Every other number
  // takes the plural, including zero: 0 gives "0 Sterne" and 5 gives "5 Sterne". The template
  // prints the number in JavaScript's own notation, so 4.5 would appear with a point instead of
  // the German decimal comma.
  ratingStarLabel: (stars: number) => (stars === 1 ? '1 Stern' : `${stars} Sterne`),
  // Per-app update choices, when unattended updates run, the last background run
  updateChoicesSkip: 'Diese Version überspringen',
  updateChoicesUnskip: 'Diese Version wieder anbieten',
  updateChoicesUndo: 'Rückgängig',
  updateChoicesNoAuto: 'Nicht automatisch aktualisieren',
  updateChoicesNoAutoSubtitle: 'Nur wenn du auf Aktualisieren tippst',
  settingsOnlyUnmetered: 'Nur in unbegrenzten Netzen',
  settingsOnlyUnmeteredSubtitle: 'WLAN und andere Netze ohne Datenlimit',
  settingsOnlyCharging: 'Nur beim Laden',
  settingsOnlyChargingSubtitle: 'Automatische Updates warten aufs Ladegerät',
  settingsConstraintsFailed:
    'Wann Updates laufen, konnte nicht geändert werden. Die vorherige Einstellung bleibt.',
  settingsLastChecked: 'Zuletzt geprüft',
  settingsLastCheckedNever: 'Nie',
  settingsLastRunJustNow: 'Gerade eben',
  settingsLastRunNothing: 'nichts zu aktualisieren',
  settingsLastRunFailed: 'die Prüfung ist fehlgeschlagen',
  // This states a finished act, while updateChoicesSkip is the wording of the command itself. The
  // version goes in bare, since the word "Version" is already there: '2.1' gives "Version 2.1
  // übersprungen".
  updateChoicesSkipped: (version: string) => `Version ${version} übersprungen`,
  // The text names the exact version because the choice concerns that one release and not the app
  // as a whole; stopping automatic updates for the app has its own entry, updateChoicesNoAuto.
  updateChoicesSkipSubtitle: (version: string) => `Version ${version} wird nicht angeboten`,
  // The wording sets this apart from notificationsOptions, which differs only by the "Update-"
  // prefix. Keep the two distinguishable when rewording, because for the same app they would
  // otherwise read alike.
  updateChoicesMenu: (appName: string) => `Update-Optionen für ${appName}`,
  // This joins two texts that are already finished: when opens the line and therefore starts with
  // a capital, what follows the colon and starts in lower case. The entries above are written for
  // these places, so settingsLastRunJustNow with settingsLastRunNothing gives "Gerade eben: nichts
  // zu aktualisieren".
  settingsLastRun: (when: string, what: string) => `${when}: ${what}`,
  // The participle is the same for one and for many, yet both forms are supplied because the forms
  // object has a place for each. The result is a fragment without subject or full stop, so it can
  // stand as the second argument of settingsLastRun.
  settingsLastRunUpdated: (count: number) =>
    pluralText('de', count, { exactlyOne: '1 aktualisiert', other: (n) => `${n} aktualisiert` }),
  // This counts the failures within a run; a check that failed as a whole has the fixed text
  // settingsLastRunFailed instead. Like the updated count, it yields a fragment that can be
  // combined with others on one line.
  settingsLastRunFailedCount: (count: number) =>
    pluralText('de', count, {
      exactlyOne: '1 fehlgeschlagen',
      // An n of 3 gives "3 fehlgeschlagen". Leaving out the noun avoids a second word that would
      // have to agree with the number, so the two forms differ in the digit alone.
      other: (n) => `${n} fehlgeschlagen`,
    }),
  // Here the verb itself changes with the number, "läuft" for one and "laufen" for several, so a
  // single template with the count inserted could not be correct for both. An n of 2 gives "2
  // laufen noch".
  settingsLastRunPending: (count: number) =>
    pluralText('de', count, { exactlyOne: '1 läuft noch', other: (n) => `${n} laufen noch` }),
  // The quoted word repeats the value of savedTitle as a literal and is not read from it. If that
  // heading is renamed, this text has to be changed by hand, or it will name a list that no longer
  // carries that title.
  savedRemove: (app: string) => `${app} aus „Gemerkt“ entfernen`,
  // The single form spells out its 1 and receives no number, so it is true for a count of one and
  // for nothing else. Both forms put the infinitive last, as German button texts do, which leaves
  // the noun as the word that changes.
  backupInstallApps: (count: number) =>
    pluralText('de', count, {
      exactlyOne: '1 App installieren',
      // An n of 3 gives "3 Apps installieren". The number leads the phrase here, whereas the
      // English forms place it after the verb; that is why each language supplies whole phrases
      // instead of a shared pattern with a translated noun.
      other: (n) => `${n} Apps installieren`,
    }),
  // The same pattern as myAppsUpdatingProgress, with the verb for installing. Neither number is
  // checked: (0, 3) would read "Installiere 0 von 3", so the caller should ask for this text once
  // the first app has begun and count it as 1.
  backupInstallingProgress: (current: number, total: number) =>
    `Installiere ${current} von ${total}`,
} satisfies AppLocalizations);
