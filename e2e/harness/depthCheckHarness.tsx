/**
 * Loaded into a real page from the dev server: the depth-check card as the
 * Trips screen will host it, against the simulated tile server, ENC Direct
 * stand-in and cloud (whose lookup count gates each run), until that screen lands.
 */
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../../src/ui/global.css';
import { TripLookupQuotaHolder, type PlannerSettings, type TripRoute } from '../../src/trips';
import { loadDepthCheckCard } from '../../src/trips/screens';
import { Button, Screen, Stack } from '../../src/ui';

export interface DepthCheckHarnessInput {
  route: TripRoute;
  settings: PlannerSettings;
  vid: string;
  cloudUrl: string;
  idToken: string;
}

let root: Root | null = null;

export async function mountDepthCheck(input: DepthCheckHarnessInput): Promise<void> {
  const { DepthCheckCard } = await loadDepthCheckCard();
  const quota = new TripLookupQuotaHolder({ vesselId: () => input.vid, call: { workerBase: input.cloudUrl, getIdToken: () => input.idToken } });
  function Host() {
    const [key, setKey] = useState(0);
    const [result, setResult] = useState<Parameters<typeof DepthCheckCard>[0]['result']>(null);
    return (
      <Screen title="Trips" titleId="harness-trips-title">
        <Stack gap={3}>
          <Button onClick={() => setKey((k) => k + 1)}>Run depth check</Button>
          <DepthCheckCard route={input.route} settings={input.settings} result={result} onResult={setResult} beforeLookup={quota.tripLookupGate} autoRunKey={key} />
          <p data-testid="result-verdict">{result ? result.verdict : 'none'}</p>
        </Stack>
      </Screen>
    );
  }
  if (!root) {
    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    root = createRoot(host);
  }
  root.render(<Host />);
}
