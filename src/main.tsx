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
import { setPlatform } from './platform/platform';
import { loadPlatform } from './platform/runtime';
import { EngineBridge } from './services/engine/engineBridge';
import { LocaleManager } from './services/locale/localeManager';
import { DebugLog } from './services/logs/debugLog';
import { NorvaneThemeManager } from './services/theme/norvaneThemeManager';
import { NorvaneErrorBoundary } from './ui/NorvaneErrorBoundary';

/** Brings the services up in their fixed order, then runs the root application. */
async function main(): Promise<void> {
  // The host channels and the preference store must work before the first frame.
  setPlatform(await loadPlatform());
  DebugLog.installCrashHandlers();
  await DebugLog.init();
  await EngineBridge.instance.ensureReady();
  await NorvaneThemeManager.instance.init();
  await LocaleManager.instance.init();

  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <NorvaneErrorBoundary>
        <NorvaneApp />
      </NorvaneErrorBoundary>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  // The runtime hook records the crash; the user still gets a way out.
  const root = document.getElementById('root');
  if (root) {
    const box = document.createElement('div');
    box.className = 'nv-startup-failure';
    box.setAttribute('role', 'alert');
    const text = document.createElement('p');
    text.textContent = `Norvane could not start: ${String(error)}`;
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.textContent = 'Retry';
    retry.addEventListener('click', () => location.reload());
    box.append(text, retry);
    root.replaceChildren(box);
  }
  throw error;
});
