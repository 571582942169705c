// Long file: one catalogue, a line or two per text; split, its language would be in pieces.
import type { AppLocalizations } from './appLocalizations';
import { appLocalizationsEn } from './appLocalizationsEn';
import { pluralText } from './pluralText';

/** Spanish, addressing the user as "tú". */
export const appLocalizationsEs: AppLocalizations = Object.freeze({
  localeName: 'es',

  // Tabs and titles
  tabApps: 'Aplicaciones',
  tabMyApps: 'Mis aplicaciones',
  tabRecents: 'Recientes',
  tabSearch: 'Buscar',
  tabSettings: 'Ajustes',
  titleRecentlyViewed: 'Vistas recientemente',

  // Catalogue browsing and search
  allApps: 'Todas las aplicaciones',
  catalogueAllCategories: 'Todas las categorías',
  catalogueAnyRating: 'Cualquier valoración',
  catalogueBrowseAll: 'Explorar todas las aplicaciones',
  catalogueCouldNotLoad: 'No se pudo cargar el catálogo',
  catalogueForYou: 'Para ti',
  catalogueNewArrivals: 'Novedades',
  catalogueNewBadge: 'NUEVO',
  catalogueNoApps: 'Todavía no hay aplicaciones publicadas.',
  catalogueNoResults: 'Ninguna aplicación coincide con tus filtros.',
  catalogueRating1: '1★ o más',
  catalogueRating2: '2★ o más',
  catalogueRating3: '3★ o más',
  catalogueRating4: '4★ o más',
  catalogueRating5: 'Solo 5★',
  catalogueSearchApps: 'Buscar aplicaciones',
  catalogueSearchPrompt: 'Busca una aplicación para empezar.',
  catalogueTopCharts: 'Lo más popular',

  // App detail page
  appAboutTitle: 'Acerca de esta aplicación',
  appCopyRepoLink: 'Copiar enlace del repositorio',
  appMetaNone: 'Ninguna',
  appMetaRating: 'Valoración',
  appMetaRepo: 'Repositorio',
  appMetaVersion: 'Versión',
  appNoDescription: 'No se ha proporcionado ninguna descripción.',
  appNoRepoLink: 'Todavía no hay ningún enlace al repositorio.',
  appNoShortDescription: 'No se ha proporcionado ninguna descripción breve.',
  appOptionsTitle: 'Opciones de la aplicación',
  appPreviewTitle: 'Vista previa',
  appRateSubtitle: 'Cuéntales a los demás lo que piensas',
  appRateTitle: 'Valora esta aplicación',
  appRepoLinkCopied: 'Enlace del repositorio copiado',
  appWhatsNew: '¿Qué hay de nuevo?',
  // Saved apps and the backup
  appSave: 'Guardar',
  appNoLongerListed: 'Ya no está en la tienda',
  savedTitle: 'Guardadas',
  savedEmpty:
    'Aquí aparecen las aplicaciones que guardes. Toca el marcador en la página de una aplicación para guardarla.',
  settingsBackup: 'Copia de seguridad',
  backupExport: 'Exportar copia',
  backupExportSubtitle: 'Tus aplicaciones, las guardadas y los ajustes en un archivo',
  backupImport: 'Importar copia',
  backupImportSubtitle: 'Restaura los ajustes y las aplicaciones de una copia',
  backupExportFailed: 'No se pudo exportar la copia. Inténtalo de nuevo.',
  backupNotImported: 'Copia no importada',
  backupUnreadable: 'No se pudo leer este archivo como copia. No se ha cambiado nada.',
  backupForeign: 'Este archivo no es una copia de Norvane. No se ha cambiado nada.',
  backupNewer:
    'Esta copia procede de una versión más reciente de Norvane. Actualiza Norvane y vuelve a intentarlo. No se ha cambiado nada.',
  backupTooLarge: 'Este archivo es demasiado grande para ser una copia. No se ha cambiado nada.',
  backupImported: 'Copia importada',
  backupPartlyImported: 'Copia importada, pero algunos ajustes no se pudieron aplicar',
  backupOfferTitle: 'Aplicaciones de tu copia',
  backupOfferBody: 'Estas aplicaciones estaban instaladas donde se hizo la copia y faltan aquí.',
  backupNotNow: 'Ahora no',
  backupResultsTitle: 'Algunas aplicaciones no se pudieron instalar',
  backupResultsBody: 'Vuelve a intentarlo desde sus páginas',
  myAppsUpdatesSection: 'Actualizaciones',
  selfUpdateProgress: 'Descargando la actualización',
  appShowMore: 'Mostrar más',

  // App detail: technical and security
  securityLatestScan: 'Último análisis',
  securityNoScanTimestamp: 'Todavía no hay fecha de ningún análisis completado.',
  securitySignals: 'Señales de seguridad',
  securityVerifiedSig: 'Firma verificada',
  securityVerifiedSigBody:
    'Las actualizaciones se verifican con la firma original del desarrollador.',
  technicalApkSize: 'Tamaño del APK',
  technicalAppInfo: 'Información de la aplicación',
  technicalLastScanned: 'Analizada por última vez',
  technicalNotAvailable: 'No disponible',
  technicalNotProvided: 'No indicado',
  technicalPackage: 'Paquete',
  technicalRepository: 'Repositorio',
  technicalSha256: appLocalizationsEn.technicalSha256,

  // Install and update buttons
  buttonChecking: 'Comprobando',
  buttonGet: 'Obtener',
  buttonInstall: 'Instalar',
  buttonNoLiveApk: 'Todavía no hay APK publicado',
  buttonOpen: 'Abrir',
  buttonPaused: 'En pausa',
  buttonUnavailable: 'No disponible',
  buttonUninstall: 'Desinstalar',
  buttonUpdate: 'Actualizar',
  couldNotOpenApp: 'No se pudo abrir la aplicación',
  couldNotOpenAppBody: 'No se pudo abrir esta aplicación.',
  installCouldNotStart: 'No se pudo iniciar el instalador.',
  installFailed: 'Error de instalación',
  installPermissionRequired:
    'Permite que Norvane instale aplicaciones y vuelve a tocar «Instalar».',

  // My apps and update results
  myAppsEmptyBody:
    'Las aplicaciones solo aparecen aquí si su nombre de paquete coincide con una aplicación del catálogo.',
  myAppsEmptyTitle: 'No se encontraron aplicaciones instaladas de la tienda.',
  myAppsErrorTitle: 'No se pudieron cargar tus aplicaciones',
  myAppsStoreUnreachable:
    'No se puede conectar con la tienda ahora mismo. Tus aplicaciones se muestran como la tienda las listó por última vez.',
  myAppsInstalledSection: 'Instaladas',
  myAppsUpdateAll: 'Actualizar todas',
  updateFailureCannotUpdate: 'Norvane no puede actualizar esta aplicación',
  updateResultsBody: 'Instálala desde Norvane para poder actualizarla',
  updateResultsTitle: 'Algunas aplicaciones no se pudieron actualizar',

  // Recently viewed
  historyEmpty: 'Las aplicaciones que veas aparecerán aquí.',

  // Notifications
  notificationUpdateFailed: 'No se pudo actualizar',
  notificationUpdated: 'Actualizada a la última versión',
  notificationsDelete: 'Eliminar',
  notificationsEmpty: 'Todavía no hay notificaciones',
  notificationsLastMonth: 'El mes pasado',
  notificationsLastWeek: 'La semana pasada',
  notificationsOlder: 'Más antiguas',
  notificationsTitle: 'Notificaciones',
  notificationsToday: 'Hoy',
  notificationsYesterday: 'Ayer',

  // Self-update
  selfUpdateConfirm: 'Actualizar',
  selfUpdateCouldNotStart: 'No se pudo iniciar el instalador.',
  selfUpdateDismiss: 'Descartar',
  selfUpdateDownloadFailed: 'Error en la descarga. Comprueba tu conexión y vuelve a intentarlo.',
  selfUpdateRetry: 'Reintentar',
  selfUpdateTitle: 'Actualización disponible',

  // Settings
  settingsAbout: 'Acerca de',
  settingsAccount: 'Cuenta',
  settingsAccountSubtitle: 'Gestiona tu cuenta y tu perfil',
  settingsClearLog: 'Borrar registro',
  settingsClearLogSubtitle: 'Elimina el archivo de registro actual',
  settingsDebugLogging: 'Registro de depuración',
  settingsDebugging: 'Depuración',
  settingsFlawlessUpdates: 'Actualizaciones sin complicaciones',
  settingsHowThisWorks: 'Cómo funciona',
  settingsHowThisWorksSubtitle: 'Toca para descubrirlo',
  settingsLanguage: 'Idioma',
  settingsOptions: 'Opciones',
  settingsProfile: 'Perfil',
  settingsShareLog: 'Compartir registro',
  settingsShareLogSubtitle: 'Envía el archivo de registro de depuración',
  settingsSubmitApp: '¿Quieres publicar una aplicación?',
  settingsSubmitAppSubtitle: 'Toca para saber cómo',
  settingsTheme: 'Tema',
  settingsThemeSubtitle: 'Toca para cambiarlo',
  settingsUpdateFull: 'Completo',
  settingsUpdateFullDesc:
    'Norvane comprobará si hay actualizaciones cada 6 horas y también se ejecutará como servicio en primer plano para buscarlas cada 5 minutos.\n\n[Esto consume aproximadamente entre un 1 y un 3 % más de batería.]',
  settingsUpdateLight: 'Ligero',
  settingsUpdateLightDesc:
    'Norvane comprobará si hay actualizaciones cada 6 horas. Consume muy poca batería, pero puede que las aplicaciones no se actualicen enseguida.',
  settingsUpdateNoneDesc: 'Norvane no actualizará tus aplicaciones automáticamente.',
  settingsUpdateOff: 'Desactivado',
  settingsVersion: 'Versión',
  settingsVersionLoading: 'Cargando…',

  // Developer account
  accountEmpty: 'Esto está bastante vacío…',
  accountSignInToView: '¡Inicia sesión para ver tus aplicaciones!',
  devCouldNotOpenDashboard: 'No se pudo abrir el panel.',
  devCouldNotOpenLogin: 'No se pudo abrir la página de inicio de sesión.',
  devDashboard: 'Panel',
  devEditProfile: 'Editar perfil',
  devOpening: 'Abriendo…',
  devRemovePhoto: 'Quitar foto',
  devRepoVerified: 'Repositorio verificado',
  devRepoVerifiedNo: 'Todavía no',
  devRepoVerifiedYes: 'Sí',
  devRepository: 'Repositorio',
  devSeeAllHistory: 'Ver todo el historial',
  devSignIn: 'Iniciar sesión',
  devSignOut: 'Cerrar sesión',
  devSigningKey: 'Clave de firma',
  devSigningKeyCopied: 'Copiado',
  devSigningKeyNone: 'Todavía sin fijar',
  devSigningKeyTapToCopy: 'Toca para copiar',
  devStatusInactive: 'Inactiva',
  devStatusLive: 'Publicada',
  devStatusRejected: 'Rechazada',
  devSubmissions: 'Envíos',
  devYourApps: 'Tus aplicaciones',

  // Nickname
  nicknameContinue: 'Continuar',
  nicknameEmpty: 'Escribe un apodo para continuar.',
  nicknameHint: 'p. ej. alex',
  nicknameSaving: 'Guardando…',
  nicknameSubtitle: 'Se usa para que cada valoración sea única. No es público.',
  nicknameTitle: 'Elige un apodo',
  nicknameTooShort: 'El apodo debe tener al menos 2 caracteres.',

  // Ratings
  ratingAlreadyRated: 'Ya has valorado esta aplicación.',
  ratingError: 'Algo ha salido mal. Vuelve a intentarlo.',
  ratingNotFound: 'No se encontró la aplicación.',
  ratingRateLimited: 'Has enviado demasiadas valoraciones. Inténtalo más tarde.',
  ratingSubmit: 'Enviar valoración',
  ratingSubmitting: 'Enviando…',
  ratingTapStar: 'Toca una estrella para valorar esta aplicación',
  ratingThanks: '¡Gracias por tu valoración!',

  // Common
  commonCancel: 'Cancelar',
  commonDone: 'Listo',
  commonSave: 'Guardar',
  dismiss: 'Descartar',
  retry: 'Reintentar',
  somethingWentWrong: 'Algo ha salido mal.',
  startupNativeMismatch:
    'Norvane no puede iniciarse: esta versión para el teléfono está incompleta y su motor no responde como la app espera.',

  // The client's own controls and failures
  back: 'Atrás',
  clear: 'Borrar',
  topBarStoreSubtitle: 'tienda',
  errorOffline: 'No se pudo conectar con la tienda. Revisa tu conexión e inténtalo de nuevo.',
  errorCodeNotLoaded:
    'No se pudo cargar esta parte de la aplicación. Revisa tu conexión e inténtalo de nuevo.',
  tabNotLoaded: 'No se pudo abrir esta pestaña',
  errorTimeout: 'La tienda tardó demasiado en responder. Inténtalo de nuevo.',
  errorUnavailable: 'La tienda no está disponible ahora mismo. Inténtalo de nuevo en un momento.',
  errorNotFound: 'La tienda no lo encontró.',
  errorUnreadable: 'No se pudo leer la respuesta de la tienda. Inténtalo más tarde.',
  errorNoCatalogue:
    'Aún no hay ningún catálogo guardado en este dispositivo. Conéctate a internet e inténtalo de nuevo.',
  errorEngine:
    'No se pudo abrir el catálogo en este dispositivo. Reinicia la aplicación e inténtalo de nuevo.',
  errorSignIn: 'Tu sesión ha terminado. Vuelve a iniciar sesión para continuar.',
  errorNoSpace:
    'No hay espacio suficiente en este dispositivo. Libera espacio e inténtalo de nuevo.',
  carouselRole: 'carrusel',
  carouselSlideRole: 'diapositiva',

  // Developer account screen
  accountLoading: 'Cargando tu cuenta',
  accountDetailLoading: 'Cargando los envíos',
  accountLoginLinkInvalid:
    'Este enlace de inicio de sesión ha caducado o ya se usó. Vuelve a iniciar sesión.',
  accountLoginLinkExpired: 'Este enlace de inicio de sesión ha caducado. Vuelve a iniciar sesión.',
  accountCopyFailed: 'No se pudo copiar la clave de firma.',
  // App page: gallery and ratings
  appScreenshotFailed: 'No se pudo cargar esta captura.',
  appScreenshotLoading: 'Cargando captura',
  // Search, Recently viewed and the notifications
  notificationsUnread: 'No leída',
  // Installs and downloads
  installSignedByAnotherKey:
    'Este archivo está firmado con una clave distinta de la que la tienda indica para la app, así que no se instaló.',
  installBrokenFile: 'El archivo descargado no es un paquete que se pueda instalar.',
  installFileDidNotMatch:
    'El archivo descargado no coincide con la ficha de la tienda, así que no se instaló. Inténtalo de nuevo.',
  installDownloadInterrupted:
    'La descarga se interrumpió. Comprueba tu conexión e inténtalo de nuevo.',
  installDownloadTimedOut: 'La descarga dejó de responder. Inténtalo de nuevo.',
  installNoSpace:
    'No hay espacio suficiente en este dispositivo para la descarga. Libera espacio e inténtalo de nuevo.',
  installNoLongerListed:
    'La tienda ya no ofrece esta versión. Vuelve atrás, abre la app de nuevo e inténtalo otra vez.',
  buttonPauseDownload: 'Pausar descarga',
  buttonResumeDownload: 'Reanudar descarga',
  buttonCancelDownload: 'Cancelar descarga',

  // Identity, ratings and profile
  nicknameLabel: 'Apodo',
  ratingInvalidToken:
    'No se pudo usar el apodo de este dispositivo. Elígelo de nuevo para valorar.',
  profileNameLabel: 'Nombre visible',
  profileChoosePhoto: 'Elegir una foto',
  profileImageNotSupported: 'Este archivo no es una imagen. Elige una foto.',
  profileImageUnreadable: 'No se pudo leer esta imagen. Prueba con otra.',
  profileImageTooLarge: 'Esta imagen es demasiado grande. Prueba con una más pequeña.',
  profilePhotoNotSaved: 'No se pudo guardar la foto. Vuelve a intentarlo.',
  cropTitle: 'Recortar foto',
  cropZoom: 'Ampliación',
  cropArea: 'Arrastra para mover la foto; pellizca o desplaza para ampliar',

  // Settings
  settingsUpdateModeFailed:
    'No se pudieron cambiar las actualizaciones sin complicaciones. Se mantiene el modo anterior.',
  // Install outcomes, and the developer records' statuses and trust levels
  installDeclined: 'La instalación se canceló en el aviso del sistema.',
  installConflict:
    'Entra en conflicto con la app de este dispositivo (otro firmante o una versión más reciente), así que no se instaló.',
  installIncompatible: 'Esta app no puede funcionar en este dispositivo.',
  installNoRoom: 'No hay espacio suficiente en este dispositivo para instalar la app.',
  installBlocked: 'Un ajuste de este dispositivo no permite instalar esta app.',
  installRefused: 'El sistema no instaló la app. Inténtalo de nuevo.',
  devStatusActive: 'Activa',
  devStatusPendingUpload: 'Subida pendiente',
  devStatusPendingScan: 'Análisis pendiente',
  devStatusScanning: 'Analizando',
  devStatusPendingReview: 'Revisión pendiente',
  devStatusSuspended: 'Suspendida',
  devStatusRemoved: 'Retirada',
  devStatusUnknown: 'Desconocido',
  devTrustSecurityReviewed: 'Revisión de seguridad',
  devTrustVerifiedSource: 'Fuente verificada',

  // Unattended updates: why one failed, and what they need
  unattendedReasonInterrupted: 'la descarga se interrumpió',
  unattendedReasonStoreUnavailable: 'no se pudo conectar con la tienda',
  unattendedReasonTimedOut: 'la descarga dejó de responder',
  unattendedReasonNoSpace: 'no hay suficiente espacio en este dispositivo',
  unattendedReasonNotAllowed: 'Norvane no puede instalar aplicaciones en este dispositivo',
  unattendedReasonNoLongerListed: 'la tienda ya no ofrece esta versión',
  unattendedReasonDidNotMatch: 'el archivo descargado no coincidía con la ficha de la tienda',
  unattendedReasonOtherSigner: 'está firmada con otra clave que la aplicación instalada o la ficha',
  unattendedReasonDowngrade: 'la versión de la tienda es más antigua que la instalada',
  unattendedReasonBrokenFile: 'el archivo descargado no es un paquete instalable',
  unattendedReasonNotInstalled: 'la aplicación ya no está instalada',
  unattendedNeedsPermission:
    'Las actualizaciones desatendidas necesitan permiso para instalar aplicaciones. Para darlo, abre Ajustes del teléfono › Aplicaciones › Acceso especial › Instalar aplicaciones desconocidas › Norvane y activa «Permitir de esta fuente».',
  selfUpdatePermissionRequired: 'Permite que Norvane instale aplicaciones y toca Reintentar.',
  selfUpdateNotInstalled: 'El sistema no instaló la actualización. Inténtalo de nuevo.',
  // Messages with arguments
  buttonDownloading: (percentage: string) => `Descargando ${percentage}%`,
  // The index is printed as given, with nothing added, so the caller has to count from one: (1, 5)
  // reads "1 de 5", while a zero-based first slide would read "0 de 5". Both parameters are
  // numbers, so swapping them still compiles and gives "5 de 1".
  carouselSlidePosition: (index: number, count: number) => `${index} de ${count}`,
  // The old version comes first and the new one second: ('1.2', '1.3') reads "De 1.2 a 1.3". Both
  // are plain strings, so the compiler accepts them the wrong way round, and the text would then
  // describe a step backwards.
  selfUpdateVersions: (from: string, to: string) => `De ${from} a ${to}`,
  // The brackets belong to the text, so the caller adds none, but there is no leading space:
  // whoever appends this to a link's label must supply the gap. An empty host would leave "(abre
  // )".
  appLinkOpensHost: (host: string) => `(abre ${host})`,
  // The category follows "de" with no article and no change of case, so it must already be the
  // name to display. "Juegos" gives "Lo mejor de Juegos"; a name starting with "El" stays "de El",
  // since nothing here contracts it to "del".
  catalogueTopInCategory: (category: string) => `Lo mejor de ${category}`,
  // Takes the code as a string, so a caller holding a number converts it first and decides its
  // format. '42' reads "Versión 42", the same word settingsVersion uses as a bare label.
  devVersionCode: (versionCode: string) => `Versión ${versionCode}`,
  // The error is appended exactly as it arrives, in whatever language it was written, after the
  // same words as installFailed. No full stop is added, and an empty error would leave the
  // sentence hanging after the colon, so installFailed suits a failure that has no detail.
  installFailedGeneric: (error: string) => `Error de instalación: ${error}`,
  // Noun and adjective both change with the number, so a single template cannot serve: one reads
  // "1 actualización disponible", three read "3 actualizaciones disponibles". The 'es' tag repeats
  // this catalogue's localeName, and the two should stay the same so that the number is judged by
  // the rules of the language it is shown in.
  myAppsUpdatesAvailable: (count: number) =>
    pluralText('es', count, {
      exactlyOne: '1 actualización disponible',
      // Uses the n handed over by pluralText rather than the outer count, so the text shows the
      // number in whatever form the helper passes. Spanish also takes the plural for zero, which
      // makes "0 actualizaciones disponibles" correct here.
      other: (n) => `${n} actualizaciones disponibles`,
    }),
  // No noun follows the numbers, so this needs no plural forms: "Actualizando 1 de 1" and
  // "Actualizando 2 de 7" are both right. As with the carousel position, current is printed
  // unchanged and has to count from one.
  myAppsUpdatingProgress: (current: number, total: number) => `Actualizando ${current} de ${total}`,
  // The version opens the sentence without the word "versión" before it, so '2.1' reads "2.1 está
  // disponible". An empty string would leave a text that starts with a space and has no subject.
  myAppsVersionAvailable: (version: string) => `${version} está disponible`,
  // Unlike myAppsVersionAvailable, this one supplies "La versión" itself, so it needs the bare
  // number: '3.0' reads "La versión 3.0 está disponible", whereas 'versión 3.0' would repeat the
  // word.
  notificationSelfUpdate: (version: string) => `La versión ${version} está disponible`,
  securityNoThreats: (scanTime: string) =>
    `No se detectaron amenazas. Último análisis: ${scanTime}.`,
  // App page: gallery and ratings
  appScreenshotPosition: (index: number, count: number) => `Captura ${index} de ${count}`,
  // Search, Recently viewed and the notifications
  searchCategoryMenu: (label: string) => `Categoría: ${label}`,
  // The label is set after the colon untouched, so it should be one of the texts already
  // translated above. With catalogueRating4 it reads "Valoración: 4★ o más", and with
  // catalogueAnyRating "Valoración: Cualquier valoración".
  searchRatingMenu: (label: string) => `Valoración: ${label}`,
  // Names the app so that the same control on several rows can be told apart. The name goes
  // straight after "de" and is not contracted, which is right for proper names: "Opciones de El
  // Tiempo".
  notificationsOptions: (appName: string) => `Opciones de ${appName}`,
  // The reason continues the sentence after a colon, so it should start in lower case and carry no
  // full stop, as the unattendedReason texts do: "No se pudo actualizar: la descarga se
  // interrumpió". A full sentence such as installDownloadInterrupted would put a capital and a
  // stop in the middle. With no reason to give, notificationUpdateFailed has the same opening
  // words.
  notificationUpdateFailedBecause: (reason: string) => `No se pudo actualizar: ${reason}`,
  // The colon lets any button text stand before the app name unchanged. "Instalar: Mapas" reads
  // well, and so do states that are not verbs, such as "En pausa: Mapas", which would make no
  // sense if simply run together with the name.
  installPillLabel: (action: string, app: string) => `${action}: ${app}`,
  // The app comes first here but second in installPillLabel, and since all these parameters are
  // strings, a mix-up compiles. ('Mapas', 'En pausa') reads "Cancelar la descarga de Mapas, En
  // pausa": the state keeps its own capital because nothing here changes its case.
  installPillCancel: (app: string, state: string) => `Cancelar la descarga de ${app}, ${state}`,
  // Chooses the form itself instead of calling pluralText, which is enough for a small whole
  // number of stars: 1 gives "1 estrella", while 0 and 5 give "0 estrellas" and "5 estrellas". A
  // fraction would also take the plural and be printed with a point, as in "4.5 estrellas".
  ratingStarLabel: (stars: number) => (stars === 1 ? '1 estrella' : `${stars} estrellas`),
  // Per-app update choices, when unattended updates run, the last background run
  updateChoicesSkip: 'Omitir esta versión',
  updateChoicesUnskip: 'Volver a ofrecer esta versión',
  updateChoicesUndo: 'Deshacer',
  updateChoicesNoAuto: 'No actualizar automáticamente',
  updateChoicesNoAutoSubtitle: 'Solo cuando toques Actualizar',
  settingsOnlyUnmetered: 'Solo en redes sin límite',
  settingsOnlyUnmeteredSubtitle: 'Wi-Fi y otras redes sin límite de datos',
  settingsOnlyCharging: 'Solo mientras se carga',
  settingsOnlyChargingSubtitle: 'Las actualizaciones automáticas esperan al cargador',
  settingsConstraintsFailed:
    'No se pudo cambiar cuándo se actualiza. Se mantiene la opción anterior.',
  settingsLastChecked: 'Última comprobación',
  settingsLastCheckedNever: 'Nunca',
  settingsLastRunJustNow: 'Ahora mismo',
  settingsLastRunNothing: 'nada que actualizar',
  settingsLastRunFailed: 'la comprobación falló',
  // The feminine "omitida" agrees with "Versión", not with the app, so the ending must change if
  // the noun does. '2.1' reads "Versión 2.1 omitida".
  updateChoicesSkipped: (version: string) => `Versión ${version} omitida`,
  // Names the exact version, where updateChoicesSkip only says "esta versión". The promise covers
  // that one version and says nothing about later ones, so the wording has to change if skipping
  // ever comes to cover more than the version named.
  updateChoicesSkipSubtitle: (version: string) => `No se ofrecerá la versión ${version}`,
  // Kept apart from notificationsOptions by "de actualización", so the two menus still sound
  // different for the same app: "Opciones de actualización de Mapas" against "Opciones de Mapas".
  updateChoicesMenu: (appName: string) => `Opciones de actualización de ${appName}`,
  // Joins two finished texts: when opens the line with a capital, and what follows the colon in
  // lower case or with a digit. settingsLastRunJustNow with settingsLastRunNothing reads "Ahora
  // mismo: nada que actualizar". There is one slot for the outcome, so a run with several results
  // needs them joined before the call.
  settingsLastRun: (when: string, what: string) => `${when}: ${what}`,
  // The noun is left out, but the feminine ending still refers to "aplicación": "1 actualizada",
  // "4 actualizadas". Starting with a digit, the text fits after the colon of settingsLastRun
  // without any change of case.
  settingsLastRunUpdated: (count: number) =>
    pluralText('es', count, { exactlyOne: '1 actualizada', other: (n) => `${n} actualizadas` }),
  // Counts the items that failed within a run, whereas settingsLastRunFailed says that the check
  // itself failed. Two failures read "2 fallidas"; the ending is feminine to match
  // settingsLastRunUpdated, so both can stand in the same line.
  settingsLastRunFailedCount: (count: number) =>
    pluralText('es', count, { exactlyOne: '1 fallida', other: (n) => `${n} fallidas` }),
  // "En curso" does not vary in Spanish, so both forms end alike: "1 en curso", "3 en curso". The
  // two forms are still spelled out, which keeps the call in the same shape as the neighbouring
  // counts.
  settingsLastRunPending: (count: number) =>
    pluralText('es', count, { exactlyOne: '1 en curso', other: (n) => `${n} en curso` }),
  // "Guardadas" repeats savedTitle, capital included, because it names that list as the user sees
  // it. If the title is reworded, this text has to follow, or it will point to a list that no
  // longer carries the name.
  savedRemove: (app: string) => `Quitar ${app} de Guardadas`,
  // The singular is a plain string with its 1 written in, so it is right for a count of one and
  // nothing else; the plural is a function because its number varies.
  backupInstallApps: (count: number) =>
    pluralText('es', count, {
      exactlyOne: 'Instalar 1 aplicación',
      // The infinitive "Instalar" stays as it is and the noun alone takes the plural: an n of 3
      // reads "Instalar 3 aplicaciones". Zero would read "Instalar 0 aplicaciones", so whether to
      // offer the action for an empty list is for the caller to decide.
      other: (n) => `Instalar ${n} aplicaciones`,
    }),
  // Follows the pattern of myAppsUpdatingProgress with another verb: (2, 5) reads "Instalando 2 de
  // 5". The numbers are not checked against each other, so a current above total would be shown as
  // it is.
  backupInstallingProgress: (current: number, total: number) => `Instalando ${current} de ${total}`,
} satisfies AppLocalizations);
