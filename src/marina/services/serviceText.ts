import { formatAppDateTime } from '../../cloud';
import type { ServiceCatalogEntry } from '../records/service';

const WHEN: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' };

/** A request's times: "Tue, Jan 5, 9:30 AM" in the app's time zone. */
export const serviceDateTime = (at: number): string => formatAppDateTime(at, WHEN);

/** A service's hours and price note, joined; "" when it has neither. */
export const serviceHoursLine = (entry: Pick<ServiceCatalogEntry, 'hours' | 'priceNote'>): string =>
  [entry.hours, entry.priceNote].filter((s) => s.trim() !== '').join(' · ');

const IN_THREAD: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' };

/** A message's time, without the weekday. */
export const threadDateTime = (at: number): string => formatAppDateTime(at, IN_THREAD);
