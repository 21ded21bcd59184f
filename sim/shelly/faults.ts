/**
 * What a simulated Shelly does instead of answering:
 * - `silent`: takes the request and never answers;
 * - `asleep`: a battery sensor between its reports, off the network (connections dropped at once);
 * - `refuseAuth`: holds a password other than the one the app knows, so every signed call is challenged again.
 */
export type ShellyFault = 'silent' | 'asleep' | 'refuseAuth';
