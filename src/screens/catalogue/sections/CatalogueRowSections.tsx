/*
 * Renders titled rows of small app cards for the top charts, the new arrivals and one category.
 * Each exported section picks a localized title and a card component and hands them with its apps
 * to `CardRow`, which builds the list and sets the card width; every card ends in `SmallCard`.
 * Tapping a card opens the app's page, while the install pill is a sibling of the tap area, so
 * pressing it does not count as a tap on the card. The top charts keep their header even for an
 * empty list, unlike the other two sections.
 */
import type { PublicStoreApp } from '@/services/catalogue/records';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import { useNorvaneColors } from '@/ui/hooks/useNorvaneColors';
import { openAppPage, openAppPageAhead } from '@/screens/app/openAppPage';
import { CatalogueRawAppIcon } from '@/ui/appIcon/CatalogueRawAppIcon';
import { CatalogueDownloadButton } from '@/ui/install/CatalogueDownloadButton';
import { CatalogueSectionHeader } from './CatalogueSectionHeader';
import styles from './CatalogueRowSections.module.css';

/** Three cards and their gaps (16 at both ends, 12 between) fill the screen's width. */
const cardWidth = 'calc((100vw - 56px) / 3)';

/**
 * What `CardRow` gives whichever card it is handed; anything more, such as the badge, is added by
 * the card's own wrapper.
 */
interface CardProps {
  app: PublicStoreApp;
  /** A CSS length. */
  width: string;
}

/** The small card all three rows share; new arrivals add their badge over the icon. */
function SmallCard({ app, width, newBadge }: CardProps & { newBadge?: string }) {
  // The theme only adds `cardDark` to the base class, so rules in `card` apply in both themes.
  const { isDark } = useNorvaneColors();
  return (
    <div className={styles.cardFrame}>
      <AnimatedTap
        element="div"
        label={app.name}
        radius={18}
        pressedScale={0.97}
        duration={95}
        onTap={() => void openAppPage(app)}
        ahead={() => openAppPageAhead(app)}
        className={isDark ? `${styles.card} ${styles.cardDark}` : styles.card}
        style={{ width }}
      >
        <div className={styles.iconBox}>
          <CatalogueRawAppIcon app={app} size={64} radius={16} />
          {newBadge && (
            <span className={styles.badge} aria-hidden="true">
              {newBadge}
            </span>
          )}
        </div>
        <div className={styles.name}>
          <span className={styles.nameText}>{app.name}</span>
        </div>
        {app.ratingCount < 1 ? (
          <div className={styles.noRating} />
        ) : (
          <div className={styles.rating}>
            <span>{app.displayRating}</span>
            <span className={styles.star}>★</span>
          </div>
        )}
        <div className={styles.spacer} />
        {/* The pill's place: the pill lies over it, outside the card's own tap. */}
        <div className={styles.pillSlot} />
      </AnimatedTap>
      <div className={styles.pill}>
        <CatalogueDownloadButton app={app} />
      </div>
    </div>
  );
}

function TopChartGalleryCard(props: CardProps) {
  return <SmallCard {...props} />;
}

/**
 * The badge text is looked up here, so `CardRow` needs to know nothing of badges.
 */
function NewArrivalCard(props: CardProps) {
  const l = useAppLocalizations();
  return <SmallCard {...props} newBadge={l.catalogueNewBadge} />;
}

function GalleryCard(props: CardProps) {
  return <SmallCard {...props} />;
}

/**
 * The title serves both as the visible header and as the region's accessible name. Keys join the
 * package name and the index, so an app listed twice still gets distinct keys, such as `p.rated:0`
 * and `p.rated:1`; in return, an app that changes place is mounted anew.
 */
function CardRow({
  title,
  apps,
  Card,
}: {
  title: string;
  apps: readonly PublicStoreApp[];
  /**
   * Pass a component defined at module level: one created during a render would be a new type each
   * time and remount every card.
   */
  Card: (props: CardProps) => React.ReactNode;
}) {
  return (
    <section className={styles.section} aria-label={title}>
      <CatalogueSectionHeader title={title} />
      <ul className={styles.row}>
        {apps.map((app, i) => (
          <li key={`${app.packageName}:${i}`} className={styles.item}>
            <Card app={app} width={cardWidth} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The most popular apps, in rank order. */
export function CatalogueTopChartsSection({ apps }: { apps: readonly PublicStoreApp[] }) {
  const l = useAppLocalizations();
  return <CardRow title={l.catalogueTopCharts} apps={apps} Card={TopChartGalleryCard} />;
}

/** The latest listings, each with its "NEW" badge; nothing when there are none. */
export function CatalogueNewArrivalsSection({ apps }: { apps: readonly PublicStoreApp[] }) {
  // The hook runs before the early return, so the order of hooks stays the same when the list goes
  // from empty to filled.
  const l = useAppLocalizations();
  if (apps.length === 0) return null;
  return <CardRow title={l.catalogueNewArrivals} apps={apps} Card={NewArrivalCard} />;
}

/** The best apps of one category; nothing when there are none. */
export function CatalogueTopInCategorySection({
  categoryLabel,
  apps,
}: {
  categoryLabel: string;
  apps: readonly PublicStoreApp[];
}) {
  const l = useAppLocalizations();
  if (apps.length === 0) return null;
  return <CardRow title={l.catalogueTopInCategory(categoryLabel)} apps={apps} Card={GalleryCard} />;
}
