import type { BrowserContext } from '@playwright/test';
import type { SimLan } from './network';

const PRIVATE = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./, /^169\.254\./];

/** A private IPv4 address or a `.local` name: somewhere on the vessel's LAN. */
function isLanHost(host: string): boolean {
  return PRIVATE.some((re) => re.test(host)) || /\.local$/i.test(host);
}

/**
 * Answers a Chromium context's web requests to LAN addresses from the
 * simulated network: a page of the app reaches the simulated devices, and a
 * request to an address no device holds fails as a refused connection, so
 * nothing goes out to a private address.
 */
export async function routeLanRequests(context: BrowserContext, network: SimLan): Promise<void> {
  await context.route(
    (url) => isLanHost(url.hostname),
    async (route) => {
      const request = route.request();
      const body = request.postData();
      try {
        const answer = await network.request(request.url(), {
          method: request.method(),
          headers: await request.allHeaders(),
          ...(body !== null ? { body } : {}),
        });
        await route.fulfill({ status: answer.status, headers: { ...answer.headers, 'access-control-allow-origin': '*' }, body: answer.body });
      } catch {
        await route.abort('connectionrefused');
      }
    },
  );
}
