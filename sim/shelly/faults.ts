/**
 * What a simulated Shelly does instead of answering:
 * - `silent`: takes the request and never answers;
 * - `asleep`: a battery sensor between its reports, off the network (connections dropped at once);
 * - `refuseAuth`: holds a password other than the one the app knows, so every signed call is challenged again;
 * - `refuseWebhookWrites`: answers every call but refuses to create or change a webhook (its storage is full or locked).
 */
export type ShellyFault = 'silent' | 'asleep' | 'refuseAuth' | 'refuseWebhookWrites';
