import {
  memo,
  useEffect,
  useMemo,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { pushRoute } from '@/navigation/Navigator';
import { useRoute, useRouteShown } from '@/navigation/routeContext';
import { showSnackBar } from '@/navigation/snackBar';
import { platform } from '@/platform/platform';
import { externalWebUrl } from '@/platform/urlOpener';
import { config } from '@/config';
import type { PublicStoreApp } from '@/services/catalogue/records';
import { InstallIntents } from '@/services/installer/installIntents';
import { swallow } from '@/services/logs/swallow';
import { UpdateChoicesService } from '@/services/updateChoices/updateChoicesService';
import { UpdateChoiceItems } from '@/ui/updateChoices/UpdateChoiceItems';
import { SavedAppsService } from '@/services/saved/savedAppsService';
import { AppAccentDialog } from '@/ui/dialogs/AppAccentDialog';
import { Icon } from '@/ui/controls/Icon';
import { useNorvaneColors } from '@/ui/hooks/useNorvaneColors';
import { useSnapshot } from '@/ui/hooks/useObservable';
import { colorHex, defaultAccent, polishAccentColor } from './appScreenHelpers';
import { afterNextPaint } from '@/ui/motion/afterNextPaint';
import { AppViewModel, type AppViewModelDeps } from './appViewModel';
import { AppScreenActionsSheet } from './components/AppScreenActionsSheet';
import {
  AppScreenAboutSection,
  AppScreenPreviewSection,
  AppScreenRateButton,
  AppScreenWhatsNewSection,
} from './components/AppScreenDescriptiveSections';
import { AppScreenGallery } from './components/AppScreenGallery';
import { AppScreenHeader, AppScreenMetadataRow } from './components/AppScreenHeader';
import { AppScreenInstallSlot } from './components/AppScreenInstallSlot';
import { AppScreenSaveButton, type SavedAppsSource } from './components/AppScreenSaveButton';
import {
  AppScreenTechnicalSection,
  AppScreenTrustSection,
} from './components/AppScreenTrustSections';
import { TopBarFade } from './topBarFade';
import styles from './AppScreen.module.css';

/** Hands a web address to the external browser; anything else goes nowhere. */
function openExternal(url: string): void {
  const safe = externalWebUrl(url);
  if (safe === null) return;
  void platform().urlOpener.open(safe).catch(swallow('AppScreen', 'Open link'));
}

function openScanReport(sha256: string): void {
  // The opener answers false when nothing can open it: then nothing happens.
  openExternal(`${config.scanReportBase}/sample/${sha256}`);
}

const copyText = (text: string) => platform().clipboard.writeText(text);

function openGallery(label: string, screenshots: readonly string[], index: number): void {
  void pushRoute(<AppScreenGallery screenshots={screenshots} initialIndex={index} />, { label });
}

/**
 * The sections below a phone's first screen: they follow in the frame after the one that first
 * shows the page, while it is still fading in, so they do not lengthen the frame that starts the
 * transition. A page drawn ahead waits for that frame too: its first real frame may be the one
 * that shows it, and finding its `auto` sections on screen would cost that frame a second pass
 * of style and layout.
 */
function AppScreenBelow({ app, now }: { app: PublicStoreApp; now: number }) {
  const shown = useRouteShown();
  const [below, setBelow] = useState(false);
  useLayoutEffect(() => {
    if (shown && !below) return afterNextPaint(() => setBelow(true));
  }, [shown, below]);
  if (!below) return null;
  return (
    <>
      <AppScreenAboutSection app={app} openUrl={openExternal} />
      <AppScreenTrustSection app={app} openScanReport={openScanReport} now={now} />
      <AppScreenTechnicalSection app={app} copy={copyText} now={now} />
      <AppScreenRateButton app={app} />
    </>
  );
}

/**
 * Everything that scrolls: built again only when the listing changes, never for a scroll, nor
 * when a page drawn ahead comes in.
 */
const AppScreenContent = memo(function AppScreenContent({
  app,
  saved,
}: {
  app: PublicStoreApp;
  saved: SavedAppsSource;
}) {
  // Relative scan times are worked out when the page is built.
  const [now] = useState(() => Date.now());
  const l = useAppLocalizations();
  return (
    <>
      <AppScreenHeader
        app={app}
        action={<AppScreenSaveButton packageName={app.packageName} saved={saved} />}
      />
      <AppScreenMetadataRow app={app} openRepo={openExternal} />
      <AppScreenInstallSlot app={app} compact={false} />
      <AppScreenWhatsNewSection app={app} openUrl={openExternal} />
      <AppScreenPreviewSection
        app={app}
        openGallery={(shots, i) => openGallery(l.appPreviewTitle, shots, i)}
      />
      <AppScreenBelow app={app} now={now} />
    </>
  );
});

/** The page of one listing: header, facts, sections, and the tint of its icon. */
export function AppScreen({
  app,
  deps,
  saved = SavedAppsService.instance,
}: {
  app: PublicStoreApp;
  deps?: AppViewModelDeps;
  saved?: SavedAppsSource;
}) {
  const l = useAppLocalizations();
  const route = useRoute();
  // False while the page is drawn ahead under the card still being pressed: nothing that counts
  // as a visit (the history, the benchmark's marks) starts before it shows.
  const shownNow = useRouteShown();
  const colors = useNorvaneColors();
  const [model] = useState(() => new AppViewModel(app, deps));
  const { app: shown, accent } = useSnapshot(model);
  const scroller = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);

  // The colour is got ready while drawn ahead too, so the tint is there before the page shows.
  const visiting = useRef(shownNow);
  useEffect(() => {
    model.show(app, visiting.current);
    return () => model.hide();
  }, [model, app]);
  useEffect(() => {
    if (visiting.current === shownNow) return;
    visiting.current = shownNow;
    // Once the frame that brings it in is painted: what the visit changes elsewhere waits.
    if (shownNow) return afterNextPaint(() => model.visit());
  }, [model, shownNow]);

  // Measured by the benchmark: when the first frame and the first tinted frame were painted.
  // The frame's time goes with each, so a tint in the first frame is told from one a frame later.
  useLayoutEffect(() => {
    if (!shownNow) return;
    return afterNextPaint((frame) => performance.mark('app-page-first-frame', { detail: frame }));
  }, [shownNow]);
  const tinted = accent !== defaultAccent;
  useLayoutEffect(() => {
    if (!tinted || !shownNow) return;
    return afterNextPaint((frame) => performance.mark('app-page-tint', { detail: frame }));
  }, [tinted, shownNow]);

  useLayoutEffect(() => {
    if (!scroller.current || !bar.current) return;
    return new TopBarFade(scroller.current, bar.current).attach();
  }, []);
  // The top bar is hidden until the page scrolls, so its install button waits for the next frame
  // (drawn ahead, it is there at once, as the sections below are).
  const [barFilled, setBarFilled] = useState(!shownNow);
  useLayoutEffect(() => {
    if (!barFilled) return afterNextPaint(() => setBarFilled(true));
  }, [barFilled]);

  const showActions = () => {
    const shownApp = model.getSnapshot().app;
    const link = shownApp.repoUrl.trim();
    void AppAccentDialog.show<void>(
      (close) => (
        <AppScreenActionsSheet
          link={link}
          onCopy={() => {
            void copyText(link).then(
              () => {
                if (!route.isActive()) return;
                close();
                showSnackBar(l.appRepoLinkCopied);
              },
              swallow('AppScreen', 'Copy repo link'),
            );
          }}
        >
          <UpdateChoiceItems
            packageName={shownApp.packageName}
            intents={InstallIntents.instance}
            choices={UpdateChoicesService.instance}
            onDone={() => close()}
          />
        </AppScreenActionsSheet>
      ),
      { maxWidth: 360, label: l.appOptionsTitle },
    );
  };

  const dark = colors.isDark;
  const tint = useMemo(() => colorHex(polishAccentColor(accent)), [accent]);
  const tintStyle = {
    '--app-tint': tint,
    '--app-tint-strength': dark ? '8%' : '10%',
    '--app-tint-fade': dark ? '3%' : '4%',
  } as CSSProperties;

  return (
    <div className={styles.page} style={tintStyle} data-accent={tint}>
      <div className={styles.wash} aria-hidden="true" />
      <div className={styles.glow} aria-hidden="true" />
      <button
        type="button"
        className={`${styles.floating} ${styles.back}`}
        aria-label={l.back}
        onClick={() => route.close()}
      >
        <Icon name="arrow_back" size={24} color="var(--nv-text)" />
      </button>
      <button
        type="button"
        className={`${styles.floating} ${styles.options}`}
        aria-label={l.appOptionsTitle}
        aria-haspopup="dialog"
        onClick={showActions}
      >
        <Icon name="more_vert" size={24} color="var(--nv-text-secondary)" />
      </button>
      <div ref={scroller} className={styles.scroller} data-app-scroller="">
        <article className={styles.content} aria-label={shown.name}>
          <AppScreenContent app={shown} saved={saved} />
        </article>
      </div>
      <div ref={bar} className={`${styles.topBar} ${dark ? styles.topBarDark : ''}`}>
        <div className={styles.topBarInner}>
          {barFilled && <AppScreenInstallSlot app={shown} compact />}
        </div>
      </div>
    </div>
  );
}
