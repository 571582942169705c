/** Every preference-store key the services use. The texts are stored data: never change them. */
export const preferenceKeys = {
  isDark: 'norvane_is_dark',
  localeLanguage: 'locale_language',
  localeScript: 'locale_script',
  localeCountry: 'locale_country',
  viewedApps: 'nv_viewed_apps',
  categoryViews: 'nv_category_views',
  loginStartedAt: 'norvane_auth_pkce_started_at',
  /** Only read: a token an older build kept here moves to the credential store. */
  legacyDeveloperToken: 'norvane_developer_token',
  notifications: 'norvane_notifications',
  profileDisplayName: 'dev_profile_display_name',
  profileAvatarFile: 'dev_profile_avatar_file',
  /** Package name to the version code last handed to the host's unattended updater. */
  triggeredUpdateVersions: 'norvane_triggered_update_versions',
  /** Downloaded APK files handed to the system installer and not removed yet. */
  handedOverApks: 'norvane_handed_over_apks',
  /** Package name to the version last handed over, how often, and when (transient failures). */
  unattendedTries: 'norvane_unattended_tries',
  /** Package name to the user's update choices: a skipped version code, no unattended updates. */
  updateChoices: 'norvane_update_choices',
  /** When unattended updates may run: on unmetered networks only, while charging only. */
  unattendedConstraints: 'norvane_unattended_constraints',
  /** What the last background run did, and when it finished. */
  lastBackgroundRun: 'norvane_last_background_run',
  /** The apps the user saved for later, with when, in the order saved. */
  savedApps: 'norvane_saved_apps',
} as const;
