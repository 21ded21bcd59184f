/** One call to the hub, on the LAN or through the relay. */
export interface HubRequest {
  method?: string | undefined;
  /** Any JSON value, sent as JSON text. */
  body?: unknown;
  timeoutMs?: number | undefined;
  /** Never use the relay. */
  lanOnly?: boolean | undefined;
  /** Ask the relay to hold a command it cannot deliver now. */
  relayHold?: boolean | undefined;
  /** The path used instead on a hub-lite router (`hubLanCall` only). */
  litePath?: string | undefined;
}
