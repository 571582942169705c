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
  /** The apps the user saved for later, with when, in the order saved. */
  savedApps: 'norvane_saved_apps',
  /** Per package: a version code not to offer, and whether to leave it out of unattended runs. */
  updateChoices: 'norvane_update_choices',
  /** When unattended runs may start: only on unmetered networks, only while charging. */
  unattendedConstraints: 'norvane_unattended_constraints',
} as const;
