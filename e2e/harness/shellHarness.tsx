/**
 * Loaded into a real page from the dev server: the update gate as the app's
 * root will hold it, and the start-up clean-up of service workers and caches.
 */
import { Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import {
  fetchLatestVersion,
  getAppVersion,
  purgeServiceWorkersAndCaches,
  useRequiredUpdate,
  useSwUpdatePrompt,
} from '../../src/shell';
import { UpdateReadyBanner, UpdateRequiredScreen } from '../../src/shell/screens';
import { diagnosticsCapture, type CapturedConsoleEntry, type CapturedRequest } from '../../src/support';

function UpdateGate() {
  const update = useRequiredUpdate();
  const { needRefresh, reloadToUpdate } = useSwUpdatePrompt();
  return (
    <>
      {update.required && (
        <Suspense fallback={null}>
          <UpdateRequiredScreen
            note={update.note}
            minSupportedVersion={update.minSupportedVersion}
            appVersion={getAppVersion()}
            onReload={reloadToUpdate}
          />
        </Suspense>
      )}
      <UpdateReadyBanner needRefresh={needRefresh && !update.required} onReload={reloadToUpdate} />
      <p>Harness app</p>
    </>
  );
}

export function mountUpdateGate(): void {
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<UpdateGate />);
}

/** What the Updates tab does: a fresh read of the manifest. */
export function readManifestAgain(): Promise<string | null> {
  return fetchLatestVersion();
}

export { purgeServiceWorkersAndCaches };

export async function siteState(): Promise<{ workers: string[]; caches: string[] }> {
  const regs = await navigator.serviceWorker.getRegistrations();
  return { workers: regs.map((r) => r.scope), caches: await caches.keys() };
}

/** Registers a worker and waits until it is active. */
export async function installWorker(url: string): Promise<void> {
  const reg = await navigator.serviceWorker.register(url);
  const worker = reg.installing ?? reg.waiting ?? reg.active;
  if (!worker || worker.state === 'activated') return;
  await new Promise<void>((resolve) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated' || worker.state === 'redundant') resolve();
    });
  });
}

/** Installs the app's diagnostics capture on this page, as start-up does. */
export function installDiagnostics(): void {
  diagnosticsCapture.install(window);
}

export function diagnostics(): { console: CapturedConsoleEntry[]; requests: CapturedRequest[] } {
  return { console: diagnosticsCapture.consoleEntries(), requests: diagnosticsCapture.networkEntries() };
}
