import { lanCapable, type HubCallOptions } from './hubContext';
import { HubHttpError } from './hubErrors';
import { hubLiteCall } from './hubLite';
import type { HubLiteTarget } from './hubLiteTarget';
import type { HubRequest } from './hubRequest';
import { hubCallBody } from './hubTransport';

/**
 * A router call with the relay behind it: the router on the LAN first (its
 * refusal stands), then the cloud relay to whatever hub connection the vessel has.
 */
export async function hubLiteDoorCall(
  target: HubLiteTarget | null,
  path: string,
  request: HubRequest = {},
  options: HubCallOptions = {},
): Promise<unknown> {
  if (target && lanCapable()) {
    try {
      return await hubLiteCall(target, path, request, options);
    } catch (e) {
      if (e instanceof HubHttpError) throw e;
    }
  }
  const { hubLite: _dropped, ...rest } = options;
  void _dropped;
  return hubCallBody(path, request, { ...rest, viaRelay: true });
}
