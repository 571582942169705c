// First: what the platform can begin while the rest of the client loads.
import './platform/startEarly';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';
import '@fontsource/roboto/900.css';
import './app/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NorvaneApp } from './app/NorvaneApp';
import { showStartupFailure } from './app/startupFailure';
import { setPlatform } from './platform/platform';
import { loadPlatform } from './platform/runtime';
import { EngineBridge } from './services/engine/engineBridge';
import { initBackgroundTasks } from './services/installer/backgroundTasks';
import { LocaleManager } from './services/locale/localeManager';
import { nextTask } from './services/startup/nextTask';
import { DebugLog } from './services/logs/debugLog';
import { NorvaneThemeManager } from './services/theme/norvaneThemeManager';
import { NorvaneErrorBoundary } from './ui/errors/NorvaneErrorBoundary';
import { FailurePage } from './ui/errors/FailurePage';
import { AppLocalizationsProvider } from './i18n/AppLocalizationsProvider';
import type { AppLocalizations } from './i18n/appLocalizations';
import { appLocalizationsEn } from './i18n/appLocalizationsEn';
import { deviceLanguages, localeInEffect } from './i18n/localeInEffect';
import { appLocalizationsDelegate } from './i18n/lookupAppLocalizations';

/** The whole interface failed to draw: say so in the user's language and offer a restart. */
function RootFailure() {
  return (
    <AppLocalizationsProvider locale={LocaleManager.instance.locale}>
      <FailurePage action="retry" onAction={() => location.reload()} />
    </AppLocalizationsProvider>
  );
}

/**
 * The steps of start-up the boot screen does not need: the debug-log flag, the engine, then the
 * periodic background job. They keep their order, and the home screen waits for them, but the
 * boot screen draws first.
 */
function startServices(): Promise<void> {
  return (async () => {
    await DebugLog.init();
    await nextTask();
    await EngineBridge.instance.ensureReady();
    await nextTask();
    await initBackgroundTasks();
  })();
}

/** Brings the services up in their fixed order, then runs the root application. */
async function main(): Promise<void> {
  // The host channels and the preference store must work before the first frame.
  setPlatform(await loadPlatform());
  DebugLog.installCrashHandlers();
  // Each step in a task of its own: on a slow phone together they are one long task.
  await nextTask();
  // The look and the language are all the boot screen needs.
  await NorvaneThemeManager.instance.init();
  await nextTask();
  await LocaleManager.instance.init();
  await nextTask();

  const element = document.getElementById('root');
  if (!element) throw new Error('no #root element');
  // The boot screen starts the rest once it is on screen (once, however often it mounts); their
  // failure is start-up's failure.
  let services: Promise<void> | null = null;
  let started: (up: Promise<void>) => void = () => {};
  const up = new Promise<void>((resolve, reject) => {
    started = (promise) => promise.then(resolve, reject);
  });
  const root = createRoot(element);
  root.render(
    <StrictMode>
      <NorvaneErrorBoundary fallback={<RootFailure />}>
        <NorvaneApp
          startServices={() => {
            if (!services) {
              services = startServices();
              started(services);
            }
            return services;
          }}
        />
      </NorvaneErrorBoundary>
    </StrictMode>,
  );
  try {
    await up;
  } catch (error) {
    // A failed start leaves nothing of the interface to keep.
    root.unmount();
    throw error;
  }
}

/** How long the start-up failure waits for its language's texts before it speaks English. */
const FAILURE_TEXTS_MS = 2_000;

/**
 * The catalogue for the start-up failure, which may come before the locale manager has fetched
 * it: fetched here then, and English when it cannot be had in time.
 */
async function startupTexts(): Promise<AppLocalizations> {
  try {
    const texts = appLocalizationsDelegate.load(
      localeInEffect(LocaleManager.instance.locale, deviceLanguages()),
    );
    const english = new Promise<AppLocalizations>((resolve) =>
      setTimeout(() => resolve(appLocalizationsEn), FAILURE_TEXTS_MS),
    );
    return await Promise.race([texts, english]);
  } catch {
    return appLocalizationsEn;
  }
}

main().catch(async (error: unknown) => {
  // The runtime hook records the crash; the user still gets a way out.
  const root = document.getElementById('root');
  if (root) showStartupFailure(root, error, await startupTexts(), () => location.reload());
  throw error;
});
