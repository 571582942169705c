/*
 * Builds the catalogue by spreading the English one first and writing its own entries over it. The
 * order matters: an entry placed above the spread would be replaced by the English text. A key
 * left out falls back to English without a compile error.
 */
import type { AppLocalizations } from './appLocalizations';
import { appLocalizationsEn, installAppsEn, updatesAvailableEn } from './appLocalizationsEn';
import { pluralText } from './pluralText';

/** French: only these texts are translated; every other key keeps its English text. */
export const appLocalizationsFrc: AppLocalizations = Object.freeze({
  ...appLocalizationsEn,
  localeName: 'frc',
  // English wording, chosen under the 'frc' tag; without this entry the function copied by the
  // spread would apply.
  myAppsUpdatesAvailable: (count: number) => pluralText('frc', count, updatesAvailableEn),
  // Overrides the spread for the same reason as myAppsUpdatesAvailable.
  backupInstallApps: (count: number) => pluralText('frc', count, installAppsEn),

  allApps: 'Toutes les applications',
  // Index counts from one: (2, 5) reads "2 de 5".
  carouselSlidePosition: (index: number, count: number) => `${index} de ${count}`,
  catalogueAllCategories: 'Toutes les catégories',
  catalogueAnyRating: 'Toute note',
  catalogueBrowseAll: 'Parcourir toutes les applications',
  catalogueCouldNotLoad: 'Impossible de charger le catalogue',
  catalogueForYou: 'Pour toi',
  catalogueNewArrivals: 'Nouveautés',
  catalogueNewBadge: 'NOUVEAU',
  catalogueNoApps: "Aucune application n'est encore en ligne.",
  catalogueNoResults: 'Aucune application ne correspond à vos filtres.',
  catalogueRating1: '1★ et plus',
  catalogueRating2: '2★ et plus',
  catalogueRating3: '3★ et plus',
  catalogueRating4: '4★ et plus',
  catalogueRating5: '5★ seulement',
  catalogueSearchApps: 'Rechercher les applications',
  catalogueSearchPrompt: 'Recherchez une application pour commencer.',
  catalogueTopCharts: 'Classements',
  // The category is inserted unchanged, so an untranslated name stays so.
  catalogueTopInCategory: (category: string) => `Meilleur de la catégorie ${category}`,
  dismiss: 'Rejeter',
  retry: 'Réessayer',
  tabApps: 'Applications',
  tabMyApps: 'My Applications',
  tabRecents: 'Récents',
  tabSearch: 'Recherche',
  tabSettings: 'Paramètres',
  titleRecentlyViewed: 'Récemment consultés',
} satisfies AppLocalizations);
