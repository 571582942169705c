import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform/platform';
import { loadPlatform } from './platform/runtime';
import { asMap } from './services/engine/decoders';
import { EngineBridge } from './services/engine/engineBridge';

type Status =
  { kind: 'starting' } | { kind: 'ready'; count: number } | { kind: 'failed'; error: string };

function EngineStatus() {
  const [status, setStatus] = useState<Status>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    EngineBridge.instance
      .call('index.get', { force: false }, asMap)
      .then((index) => live && setStatus({ kind: 'ready', count: Number(index.count) || 0 }))
      .catch((e: unknown) => live && setStatus({ kind: 'failed', error: String(e) }));
    return () => {
      live = false;
    };
  }, [attempt]);

  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Norvane</h1>
      <p role="status">
        {status.kind === 'starting' && 'Loading the catalogue…'}
        {status.kind === 'ready' && `Engine ready: ${status.count} listings in the catalogue.`}
        {status.kind === 'failed' &&
          `Engine ready; the catalogue could not be loaded (${status.error}).`}
      </p>
      {status.kind === 'failed' && (
        <button type="button" onClick={() => setAttempt((n) => n + 1)}>
          Retry
        </button>
      )}
    </main>
  );
}

async function start(): Promise<void> {
  setPlatform(await loadPlatform());
  await EngineBridge.instance.ensureReady();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <EngineStatus />
    </StrictMode>,
  );
}

start().catch((error: unknown) => {
  const root = document.getElementById('root');
  if (root) root.textContent = `Norvane could not start: ${String(error)}`;
});
