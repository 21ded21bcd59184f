import type { SensorWebhookOps } from '../../network';
import { getWebhookSecret } from '../webhookSecret';
import { lanShellyRpcCall } from './shellyRpc';
import { pointWebhooksToCloud, pointWebhooksToRelay } from './webhookInstall';

/** The sensors' webhook calls a router panel routes them with. */
export const SENSOR_WEBHOOK_OPS: SensorWebhookOps = {
  rpc: (host, password) => lanShellyRpcCall(host, password),
  pointToRelay: pointWebhooksToRelay,
  pointToCloud: pointWebhooksToCloud,
  webhookSecret: (vid) => getWebhookSecret({ vid }),
};
