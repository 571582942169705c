import { lazy, Suspense, useEffect, useRef } from 'react';
import { AppLocalizationsProvider } from '@/i18n/AppLocalizationsProvider';
import { LocaleManager } from '@/services/locale/localeManager';
import { swallow } from '@/services/logs/swallow';
import { NorvaneThemeManager } from '@/services/theme/norvaneThemeManager';
import { useNotifier } from '@/ui/hooks/useObservable';
import { BootScreen } from './BootScreen';
import { NavigatorHost } from '@/navigation/NavigatorHost';

const THEME_CHANGE_MS = 200;

// The texts then stay in the language they were in.
const catalogueUnavailable = swallow('Locale', 'Catalogue unavailable');

// The home screen and the tabs behind it are fetched while the boot screen shows, so the first
// frame waits only for what the boot screen itself needs.
let homeEntry: typeof import('./homeEntry') | null = null;
const loadHome = () =>
  import('./homeEntry').then((module) => {
    homeEntry = module;
  });
const LazyHome = lazy(() => import('./homeEntry').then((m) => ({ default: m.HomeEntry })));

function Home() {
  if (homeEntry) return <homeEntry.HomeEntry />;
  return (
    <Suspense fallback={null}>
      <LazyHome />
    </Suspense>
  );
}

/** Follows the system navigation bar's colour where the platform lets a page set it. */
function useNavigationBarColour(colour: string): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = colour;
  }, [colour]);
}

export interface NorvaneAppProps {
  /** The start-up steps left when the look and the language are known; run behind the boot screen. */
  startServices?: () => Promise<unknown>;
}

/** The root of the interface: binds the look and the language, then shows the boot screen. */
export function NorvaneApp({ startServices }: NorvaneAppProps) {
  useNotifier(NorvaneThemeManager.instance);
  useNotifier(LocaleManager.instance);
  const colors = NorvaneThemeManager.instance.colors;
  const locale = LocaleManager.instance.locale;
  const firstMode = useRef(colors.isDark);

  useNavigationBarColour(colors.footer);

  // A change of look cross-fades colours for a moment; the first frame is already right.
  useEffect(() => {
    if (firstMode.current === colors.isDark) return;
    firstMode.current = colors.isDark;
    const root = document.documentElement;
    root.classList.add('nv-theme-changing');
    const timer = setTimeout(() => root.classList.remove('nv-theme-changing'), THEME_CHANGE_MS);
    return () => clearTimeout(timer);
  }, [colors.isDark]);

  return (
    <AppLocalizationsProvider locale={locale} onLoadError={catalogueUnavailable}>
      <NavigatorHost
        root={<BootScreen next={() => <Home />} services={startServices} nextReady={loadHome} />}
      />
    </AppLocalizationsProvider>
  );
}
