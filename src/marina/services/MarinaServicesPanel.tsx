/*
 * Shows the services a marina offers as tiles and opens a request form under them for the one
 * picked. The answer to the fetch is reduced to one of three states, loading, hidden with a
 * reason, or ready with services, and the rendering follows from that. The picked service is
 * stored by its kind and looked up in the ready list on each render. The same body serves two
 * variants, one embedded in a page and one as a screen of its own.
 */
import { useEffect, useId, useState } from 'react';
import { isUnknownRoute, NEXT_SERVER_UPDATE_TEXT } from '../../common';
import { platformClock, type Clock } from '../../platform';
import { Button, MutedText, StatusLine } from '../../ui';
import { fetchMarinaServices, type MarinaServicesResult } from '../docks/docksOps';
import { PlaceSection } from '../place/PlaceSection';
import { NO_SERVICE_REQUESTS_TEXT, type ServiceCatalogEntry } from '../records/service';
import { ServiceRequestForm } from './ServiceRequestForm';
import { serviceHoursLine } from './serviceText';
import styles from './services.module.css';

export interface MarinaServicesPanelProps {
  vid: string;
  marinaId: string;
  marinaName: string;
  /**
   * A "section" shows nothing until there are services, while a "screen" also shows the loading
   * text and the reason for having none.
   */
  variant: 'section' | 'screen';
  /**
   * Used by the "screen" variant; without it the "My requests" button is left out.
   */
  onOpenRequests?: () => void;
  clock?: Clock;
}

/**
 * The name and the services exist just in the ready state, so they cannot be read before a
 * successful answer.
 */
type PanelState = { at: 'loading' } | { at: 'hidden'; text: string } | { at: 'ready'; marinaName: string; services: ServiceCatalogEntry[] };

/**
 * Order matters: an unknown route gets its own text before the status is looked at, and 403 is
 * explained before the general error text is used.
 */
function panelState(r: MarinaServicesResult, givenName: string): PanelState {
  if (!r.ok) {
    if (isUnknownRoute(r)) return { at: 'hidden', text: NEXT_SERVER_UPDATE_TEXT };
    if (r.status === 403) return { at: 'hidden', text: 'Marina services are for boats berthed or staying at this marina.' };
    return { at: 'hidden', text: r.error.trim() || 'Could not load the marina’s services.' };
  }
  if (!r.available) return { at: 'hidden', text: NO_SERVICE_REQUESTS_TEXT };
  // An empty catalogue is treated as hidden, so a ready state has at least one tile.
  if (r.services.length === 0) return { at: 'hidden', text: 'This marina has not listed any services yet.' };
  // Keeps the caller's name when the answer brings an empty one.
  return { at: 'ready', marinaName: r.marinaName || givenName, services: r.services };
}

/** A marina's service catalogue, with the request form of the service picked. */
export function MarinaServicesPanel({ vid, marinaId, marinaName, variant, onOpenRequests, clock = platformClock }: MarinaServicesPanelProps) {
  const [state, setState] = useState<PanelState>({ at: 'loading' });
  // The kind of the open service, or null. A single value means that opening one tile closes
  // another.
  const [open, setOpen] = useState<string | null>(null);
  const [sent, setSent] = useState('');
  const titleId = useId();

  useEffect(() => {
    // Guards against answers out of order: if the marina changes during a fetch, the older answer
    // finds its own flag false and cannot replace the newer state.
    let alive = true;
    setState({ at: 'loading' });
    // A kind can occur at more than one marina, so a leftover choice could open a form against the
    // next catalogue.
    setOpen(null);
    void fetchMarinaServices(vid, marinaId).then((r) => {
      if (alive) setState(panelState(r, marinaName));
    });
    return () => {
      alive = false;
    };
  }, [vid, marinaId, marinaName]);

  const name = state.at === 'ready' ? state.marinaName : marinaName;
  // Undefined when nothing is picked or the kind is not in the list, and then no form is drawn.
  // The form is keyed by kind, so switching tiles mounts a fresh one and does not carry input
  // over.
  const entry = state.at === 'ready' ? state.services.find((s) => s.kind === open) : undefined;

  const body = (
    <>
      {state.at === 'loading' ? (
        <MutedText>Loading…</MutedText>
      ) : state.at === 'hidden' ? (
        <MutedText>{state.text}</MutedText>
      ) : (
        <ul aria-label="Services" className={styles.tiles}>
          {state.services.map((s) => {
            const line = serviceHoursLine(s);
            return (
              <li key={s.kind}>
                <button
                  type="button"
                  className={styles.tile}
                  aria-expanded={open === s.kind}
                  onClick={() => {
                    // The confirmation concerns the previous request and would mislead beside a
                    // new form.
                    setSent('');
                    // A second click on the same tile closes it, which is why the new value is
                    // worked out from the current one.
                    setOpen((k) => (k === s.kind ? null : s.kind));
                  }}
                >
                  <strong>{s.label}</strong>
                  {s.description !== '' && <span>{s.description}</span>}
                  {line !== '' && <span className={styles.meta}>{line}</span>}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {entry && (
        <ServiceRequestForm
          key={entry.kind}
          vid={vid}
          marinaId={marinaId}
          marinaName={name}
          entry={entry}
          clock={clock}
          onClose={() => setOpen(null)}
          onSent={() => {
            // Removes the form first; the confirmation lives in this panel's state and so outlasts
            // it.
            setOpen(null);
            setSent(`Request sent to ${name.trim() || 'the marina'}. You’ll be notified as it moves along.`);
          }}
        />
      )}
      {sent !== '' && <StatusLine text={sent} tone="ok" />}
    </>
  );

  if (variant === 'section') {
    // Keeps an embedding page free of an empty frame while loading or when there is nothing to
    // offer.
    if (state.at !== 'ready') return null;
    return (
      <PlaceSection title="Marina services" label="Marina services">
        {body}
      </PlaceSection>
    );
  }
  return (
    <section aria-label="Marina services">
      <h2 id={titleId}>{name.trim() !== '' ? `Marina services · ${name}` : 'Marina services'}</h2>
      {body}
      {onOpenRequests && (
        <div>
          <Button onClick={onOpenRequests}>My requests ›</Button>
        </div>
      )}
    </section>
  );
}
