// Plain rows until the storefront's own sections land beside this screen.
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../i18n/useAppLocalizations';
import type { PublicStoreApp } from '../../services/catalogue/records';
import { AnimatedTap } from '../../ui/AnimatedTap';
import { openAppPage } from '../app/openAppPage';

type Apps = readonly PublicStoreApp[];

/**
 * Draws every app it is given, so the caller sets how long the row gets; an empty list still
 * leaves the title and the strip's height. Items are keyed by packageName, which must not repeat
 * within one list.
 */
function Row({ title, apps }: { title: string; apps: Apps }) {
  return (
    <section style={{ paddingTop: 16 }}>
      <h2 style={{ margin: '0 14px 10px', fontSize: 18, fontWeight: 800 }}>{title}</h2>
      <div style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '0 16px', height: 186 }}>
        {apps.map((app) => (
          <AnimatedTap
            key={app.packageName}
            radius={18}
            onTap={() => void openAppPage(app)}
            style={{ flex: 'none', width: 110, border: '1px solid var(--nv-border)' }}
          >
            <span style={{ display: 'block', padding: 12, fontSize: 12.5, fontWeight: 800 }}>
              {app.name}
            </span>
          </AnimatedTap>
        ))}
      </div>
    </section>
  );
}

export function CatalogueRecommendedSection({
  apps,
}: {
  apps: Promise<Apps>;
  storageKey: string;
  speed: number;
}) {
  // The list is kept with the promise it came from, so that the render can tell whose answer it
  // holds.
  const [items, setItems] = useState<{ from: Promise<Apps>; apps: Apps } | null>(null);
  useEffect(() => {
    // A promise can't be cancelled: the cleanup clears live, and an answer that comes after
    // unmount or after apps changed is ignored. A failure counts as an empty list.
    let live = true;
    apps.then(
      (list) => live && setItems({ from: apps, apps: list }),
      () => live && setItems({ from: apps, apps: [] }),
    );
    return () => {
      live = false;
    };
  }, [apps]);
  // When apps changes from one promise to another, this render still has the first one's items;
  // the comparison gives null for them until the second answers.
  const shown = items?.from === apps ? items.apps : null;
  // Null and empty differ: while the answer is awaited the strip keeps its height of 176, and only
  // an empty or failed answer removes it.
  if (shown && shown.length === 0) return null;
  return (
    <div style={{ height: 176, marginTop: 12, display: 'flex', gap: 12, overflowX: 'auto' }}>
      {(shown ?? []).map((app) => (
        <AnimatedTap
          key={app.packageName}
          radius={20}
          onTap={() => void openAppPage(app)}
          style={{
            flex: 'none',
            width: 'calc(100% - 32px)',
            background: 'var(--nv-accent-gradient)',
          }}
        >
          <span style={{ display: 'block', padding: 20, color: '#fff' }}>{app.displaySummary}</span>
        </AnimatedTap>
      ))}
    </div>
  );
}

export function CatalogueTopChartsSection({ apps }: { apps: Apps }) {
  return <Row title={useAppLocalizations().catalogueTopCharts} apps={apps} />;
}

export function CatalogueNewArrivalsSection({ apps }: { apps: Apps }) {
  return <Row title={useAppLocalizations().catalogueNewArrivals} apps={apps} />;
}

export function CatalogueTopInCategorySection({
  categoryLabel,
  apps,
}: {
  categoryLabel: string;
  apps: Apps;
}) {
  return <Row title={useAppLocalizations().catalogueTopInCategory(categoryLabel)} apps={apps} />;
}
