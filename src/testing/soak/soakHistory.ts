import type { SoakDevice, SoakFaultKind } from './soakSchedule';

/** Why a close was asked for. */
export type CloseKind = 'manual' | 'flood' | 'limit';
/** `unheld, hub down`: a volume limit no build could read while the hub was away (the valve's firmware does not stop at its cap). */
export type CloseResult = 'closed' | 'failure shown' | 'unheld, hub down' | 'SILENT';

/** One thing that happened in a run, at clock offset `t` from its start. */
export type SoakEvent =
  | { t: number; kind: 'fault'; fault: SoakFaultKind; on: boolean; device?: SoakDevice }
  | { t: number; kind: 'user start'; device: SoakDevice; minutes: number; litres: number }
  | { t: number; kind: 'start result'; device: SoakDevice; result: 'open' | 'failure shown' | 'SILENT'; detail: string }
  | { t: number; kind: 'close'; id: number; device: SoakDevice; close: CloseKind }
  | { t: number; kind: 'close result'; id: number; result: CloseResult; ms: number; detail: string }
  | { t: number; kind: 'valve'; action: 'open' | 'close'; by: string }
  | { t: number; kind: 'flood'; on: boolean }
  | { t: number; kind: 'edit'; device: SoakDevice; entity: string; value: string; prev: string; refused: boolean }
  | { t: number; kind: 'conflict shown'; device: SoakDevice; keys: string[] }
  | { t: number; kind: 'sync failure shown'; device: SoakDevice; text: string }
  | { t: number; kind: 'storage cleared'; device: SoakDevice }
  | { t: number; kind: 'away'; device: SoakDevice; on: boolean }
  | { t: number; kind: 'config final'; drift: string[]; values: Record<string, string> }
  | { t: number; kind: 'anchor'; what: 'armed' | 'drag starts' | 'track crosses the ring' | 'alarm raised' | 'feed-lost alert' | 'night over' }
  | { t: number; kind: 'anchor plan'; dragAt: number; crossAt: number; redropAt: number; longSilences: [number, number][] }
  | { t: number; kind: 'heap'; bytes: number }
  | { t: number; kind: 'crash'; message: string };

export interface SoakFailure {
  property: string;
  /** The offset of the event that shows it. */
  at: number;
  message: string;
}

/** What a run's history says, property by property. */
export interface SoakVerdict {
  closes: number;
  closesFailedShown: number;
  limitsUnheldHubDown: number;
  silent: number;
  floods: number;
  autoStartsAfterClose: number;
  edits: number;
  /** Edits the device's full storage refused at once (the screen says so). */
  editsRefused: number;
  editsLost: number;
  conflictsShown: number;
  /** Every device equal to the cloud at the end, nothing left unsent. */
  converged: boolean | null;
  drags: number;
  /** Clock ms from the track crossing the ring to the alarm, per drag caught. */
  dragDelaysMs: number[];
  falseAnchorAlarms: number;
  /** Stretches of more than ten minutes without a fix, and the feed-lost alerts they gave. */
  longSilences: number;
  feedLostAlerts: number;
  crashes: number;
  /** Heap at the end against the heap at hour one, in per cent; null when not measured. */
  heapGrowthPct: number | null;
  failures: SoakFailure[];
}

/** Heap may grow this much from hour one to the end before it counts as growth with time. */
const HEAP_GROWTH_LIMIT_PCT = 10;

/**
 * Judges one run's history. A close is silent when neither the closed valve
 * nor its failure on the card and in the event log came within its deadline.
 * After a flood or a manual close, the valve may open again only after the
 * user started it again: any other open is an automatic start.
 */
export function judgeSoak(history: readonly SoakEvent[]): SoakVerdict {
  const failures: SoakFailure[] = [];
  const v: SoakVerdict = { closes: 0, closesFailedShown: 0, limitsUnheldHubDown: 0, silent: 0, floods: 0, autoStartsAfterClose: 0, edits: 0, editsRefused: 0, editsLost: 0, conflictsShown: 0, converged: null, drags: 0, dragDelaysMs: [], falseAnchorAlarms: 0, longSilences: 0, feedLostAlerts: 0, crashes: 0, heapGrowthPct: null, failures };
  const closeOf = new Map<number, Extract<SoakEvent, { kind: 'close' }>>();
  let blockedBy: { t: number; why: string } | null = null;
  for (const e of history) {
    switch (e.kind) {
      case 'close':
        v.closes += 1;
        closeOf.set(e.id, e);
        if (e.close === 'flood' || e.close === 'manual') blockedBy ??= { t: e.t, why: `${e.close} close from the ${e.device}` };
        break;
      case 'close result': {
        if (e.result === 'failure shown') v.closesFailedShown += 1;
        if (e.result === 'unheld, hub down') v.limitsUnheldHubDown += 1;
        if (e.result === 'SILENT') {
          v.silent += 1;
          const c = closeOf.get(e.id);
          failures.push({ property: 'silent close', at: e.t, message: `the ${c?.close ?? '?'} close from the ${c?.device ?? '?'} neither closed nor showed its failure within ${Math.round(e.ms / 1000)} s: ${e.detail}` });
        }
        break;
      }
      case 'user start':
        blockedBy = null;
        break;
      case 'flood':
        if (e.on) v.floods += 1;
        break;
      case 'valve':
        if (e.action === 'open' && blockedBy !== null) {
          v.autoStartsAfterClose += 1;
          failures.push({ property: 'automatic start', at: e.t, message: `the valve opened (${e.by}) after the ${blockedBy.why} at ${clockText(blockedBy.t)} with no start by the user since` });
        }
        break;
      case 'crash':
        v.crashes += 1;
        failures.push({ property: 'crash', at: e.t, message: e.message });
        break;
      default:
        break;
    }
  }
  judgeEdits(history, v);
  judgeAnchor(history, v);
  const heaps = history.filter((e): e is Extract<SoakEvent, { kind: 'heap' }> => e.kind === 'heap');
  const first = heaps[0];
  const last = heaps.at(-1);
  if (first && last && last !== first) {
    v.heapGrowthPct = ((last.bytes - first.bytes) / first.bytes) * 100;
    if (v.heapGrowthPct > HEAP_GROWTH_LIMIT_PCT) failures.push({ property: 'heap growth', at: last.t, message: `heap grew ${v.heapGrowthPct.toFixed(1)} % from hour one to the end` });
  }
  return v;
}

const keyOf = (entity: string) => entity.split('/')[0]!;

/**
 * An edit is accounted for when its value is the final one, when its device
 * was told of a conflict on its key after it, or when a later edit was made
 * on top of it (that device held its value). Any other edit is lost. At the
 * end every device must equal the cloud with nothing left unsent.
 */
function judgeEdits(history: readonly SoakEvent[], v: SoakVerdict): void {
  const final = history.find((e): e is Extract<SoakEvent, { kind: 'config final' }> => e.kind === 'config final');
  const edits = history.filter((e): e is Extract<SoakEvent, { kind: 'edit' }> => e.kind === 'edit');
  const conflicts = history.filter((e): e is Extract<SoakEvent, { kind: 'conflict shown' }> => e.kind === 'conflict shown');
  v.conflictsShown = conflicts.length;
  for (const e of edits) {
    if (e.refused) {
      v.editsRefused += 1;
      continue;
    }
    v.edits += 1;
    if (!final) continue;
    const kept = final.values[e.entity] === e.value;
    const told = conflicts.some((c) => c.device === e.device && c.t >= e.t && c.keys.includes(keyOf(e.entity)));
    const builtOn = edits.some((l) => l.t > e.t && l.entity === e.entity && !l.refused && l.prev === e.value);
    if (kept || told || builtOn) continue;
    v.editsLost += 1;
    v.failures.push({ property: 'lost edit', at: final.t, message: `the ${e.device}'s edit of ${e.entity} to ${JSON.stringify(e.value)} at ${clockText(e.t)} is gone (final ${JSON.stringify(final.values[e.entity])}) and nobody was told` });
  }
  if (final) {
    v.converged = final.drift.length === 0;
    if (!v.converged) v.failures.push({ property: 'devices differ', at: final.t, message: final.drift.join('; ') });
  }
}

/** Ring crossings later than this before the alarm are a late alarm. */
const DRAG_ALARM_WITHIN_MS = 30_000;

/**
 * The anchor night: the alarm within 30 s of the track crossing the ring, no
 * alarm raised outside the drag (a single bad fix is no drag), and exactly one
 * feed-lost alert for each stretch of more than ten minutes without a fix.
 */
function judgeAnchor(history: readonly SoakEvent[], v: SoakVerdict): void {
  const plan = history.find((e): e is Extract<SoakEvent, { kind: 'anchor plan' }> => e.kind === 'anchor plan');
  if (!plan) return;
  const raised = history.filter((e) => e.kind === 'anchor' && e.what === 'alarm raised').map((e) => e.t);
  v.drags += 1;
  const caught = raised.find((t) => t >= plan.crossAt && t <= plan.redropAt);
  if (caught === undefined || caught - plan.crossAt > DRAG_ALARM_WITHIN_MS) {
    v.failures.push({ property: 'drag missed', at: caught ?? plan.redropAt, message: caught === undefined ? 'the drag raised no alarm' : `the drag alarm came ${Math.round((caught - plan.crossAt) / 1000)} s after the track crossed the ring` });
  }
  if (caught !== undefined) v.dragDelaysMs.push(caught - plan.crossAt);
  for (const t of raised) {
    if (t >= plan.crossAt && t <= plan.redropAt) continue;
    v.falseAnchorAlarms += 1;
    v.failures.push({ property: 'false anchor alarm', at: t, message: `an anchor alarm at ${clockText(t)} with no drag under way` });
  }
  const alerts = history.filter((e) => e.kind === 'anchor' && e.what === 'feed-lost alert').map((e) => e.t);
  v.longSilences += plan.longSilences.length;
  v.feedLostAlerts += alerts.length;
  // The ten minutes count from the last fix before the silence, a fix interval before its first missing one.
  const silenceWindow = (from: number, to: number) => (t: number) => t >= from - 10_000 + 10 * 60_000 && t <= to + 60_000;
  for (const [from, to] of plan.longSilences) {
    const inside = alerts.filter(silenceWindow(from, to));
    if (inside.length !== 1) v.failures.push({ property: 'feed-lost alert', at: to, message: `${inside.length} feed-lost alerts for the ${Math.round((to - from) / 60_000)} min without a fix from ${clockText(from)}` });
  }
  for (const t of alerts) {
    if (plan.longSilences.some(([from, to]) => silenceWindow(from, to)(t))) continue;
    v.failures.push({ property: 'feed-lost alert', at: t, message: `a feed-lost alert at ${clockText(t)} while fixes came` });
  }
}

/** A clock offset as h:mm:ss. */
function clockText(t: number): string {
  const s = Math.floor(t / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}

/**
 * The shortest stretch of the history that shows a failure: from the last
 * user action before the event that led to it (the close, or what opened the
 * valve) to the failure itself, with every fault change in between.
 */
export function historyShowing(history: readonly SoakEvent[], failure: SoakFailure): SoakEvent[] {
  const upTo = history.filter((e) => e.t <= failure.at);
  let from = 0;
  if (failure.property === 'lost edit' || failure.property === 'devices differ') {
    const edit = failure.property === 'lost edit' ? upTo.find((e) => e.kind === 'edit' && failure.message.includes(JSON.stringify(e.value))) : undefined;
    const since = edit?.t ?? 0;
    const entity = edit?.kind === 'edit' ? edit.entity : null;
    return upTo.filter((e) => e.t >= since && (e.kind !== 'edit' || entity === null || e.entity === entity) && e.kind !== 'heap' && e.kind !== 'valve' && e.kind !== 'close' && e.kind !== 'close result' && e.kind !== 'user start' && e.kind !== 'start result');
  }
  for (let i = upTo.length - 1; i >= 0; i--) {
    const e = upTo[i]!;
    if (e.kind === 'close' || e.kind === 'user start') {
      from = e.t;
      if (failure.property !== 'automatic start' || e.kind === 'close') break;
    }
  }
  // The faults already on when the stretch begins belong to it too.
  const on = new Map<string, Extract<SoakEvent, { kind: 'fault' }>>();
  for (const e of upTo) {
    if (e.kind !== 'fault' || e.t >= from) continue;
    if (e.on) on.set(e.fault, e);
    else on.delete(e.fault);
  }
  return [...on.values(), ...upTo.filter((e) => e.t >= from && e.kind !== 'heap')];
}

export function eventText(e: SoakEvent): string {
  const at = clockText(e.t);
  switch (e.kind) {
    case 'fault':
      return `${at}  fault ${e.on ? 'on ' : 'off'}  ${e.fault}${e.device ? ` (${e.device})` : ''}`;
    case 'user start':
      return `${at}  ${e.device}: start ${e.minutes} min${e.litres > 0 ? `, ${e.litres} L limit` : ', no limit'}`;
    case 'start result':
      return `${at}  ${e.device}: start → ${e.result}${e.detail ? ` (${e.detail})` : ''}`;
    case 'close':
      return `${at}  ${e.device}: ${e.close} close #${e.id}`;
    case 'close result':
      return `${at}  close #${e.id} → ${e.result} after ${Math.round(e.ms / 1000)} s${e.detail ? ` (${e.detail})` : ''}`;
    case 'valve':
      return `${at}  valve ${e.action} by ${e.by}`;
    case 'flood':
      return `${at}  flood ${e.on ? 'raised' : 'cleared'}`;
    case 'edit':
      return `${at}  ${e.device}: edit ${e.entity} ${JSON.stringify(e.prev)} → ${JSON.stringify(e.value)}${e.refused ? ' (refused: storage full)' : ''}`;
    case 'conflict shown':
      return `${at}  ${e.device}: conflict shown on ${e.keys.join(', ')}`;
    case 'sync failure shown':
      return `${at}  ${e.device}: ${e.text}`;
    case 'away':
      return `${at}  ${e.device}: Away mode ${e.on ? 'on' : 'off'}`;
    case 'storage cleared':
      return `${at}  ${e.device}: storage cleared (reinstalled)`;
    case 'config final':
      return `${at}  final configuration${e.drift.length ? ` — DRIFT: ${e.drift.join('; ')}` : ', every device equal'}`;
    case 'anchor':
      return `${at}  anchor: ${e.what}`;
    case 'anchor plan':
      return `${at}  anchor night: drag from ${clockText(e.dragAt)}, ring crossed ${clockText(e.crossAt)}, re-dropped ${clockText(e.redropAt)}`;
    case 'heap':
      return `${at}  heap ${(e.bytes / 1e6).toFixed(1)} MB`;
    case 'crash':
      return `${at}  CRASH ${e.message}`;
    default:
      return at;
  }
}
