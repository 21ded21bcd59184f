/**
 * Loaded into a real page from the dev server: mounts the feed provider for a
 * signed-in user and a screen that shows one vessel document as the user sees it.
 */
import { createRoot } from 'react-dom/client';
import { CloudFeedProvider, setDefaultIdTokenProvider, useCloudFeed, useVesselFeedScope } from '../../src/cloud';

function VesselPanel({ vid }: { vid: string }) {
  const { status, feed } = useCloudFeed();
  const scope = useVesselFeedScope(vid);
  const name = scope.doc(`vehicles/${vid}`).data()?.['lt_vessel_name'];
  return (
    <section aria-label="Followed vessel">
      <p>Feed status: {status}</p>
      <p>Transport: {feed?.connection.getTransportKind() ?? 'none'}</p>
      <h2>{typeof name === 'string' ? `Vessel: ${name}` : 'Vessel: loading'}</h2>
    </section>
  );
}

export function mountFeedHarness(opts: { uid: string; idToken: string; vid: string }): void {
  setDefaultIdTokenProvider(async () => opts.idToken);
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    <CloudFeedProvider uid={opts.uid}>
      <VesselPanel vid={opts.vid} />
    </CloudFeedProvider>,
  );
}
