/*
 * Shows a bar of buttons that fire demo scenarios, singly or all together, and a reset that drops
 * the simulated states. Firing and reset both go through one helper, which runs the action and
 * then shows a short confirmation. The injected clock supplies both the time stamped on events and
 * the timer that removes the confirmation. Whether the bar is collapsed is kept in storage, so it
 * outlives a reload.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { emitWindowEvent, platformClock, safeGet, safeSet, type Clock, type ClockTimer, WINDOW_EVENTS } from '../../platform';
import { DEMO_SCENARIOS, SIM_CATEGORIES, SIM_COLLAPSED_KEY, SIM_TONE_COLOURS, clearDemoOverrides, fireAllScenarios, fireScenario } from './demoScenarios';
import styles from './EventSimulatorBar.module.css';

const FLASH_MS = 1800;

/** The testing aid over the main screen: fires simulated events against the demo boat's devices. */
export function EventSimulatorBar({ clock = platformClock }: { clock?: Clock }) {
  // The initialiser function makes storage be read on the first render only; a value other than
  // "1" leaves the bar open.
  const [collapsed, setCollapsed] = useState(() => safeGet(SIM_COLLAPSED_KEY) === '1');
  const [flash, setFlash] = useState('');
  // Kept in a ref because changing the timer must not cause a render.
  const timer = useRef<ClockTimer | null>(null);
  useEffect(
    () => () => {
      // Without this, a timer still running when the bar is removed would fire later and set state
      // on it.
      if (timer.current !== null) clock.cancelTimer(timer.current);
    },
    [clock],
  );
  const fire = (label: string, action: () => void) => {
    // The action runs first, so one that throws leaves no confirmation behind.
    action();
    setFlash(`▶ ${label}`);
    // Ends the previous message's timer so it cannot wipe the new one early: with firings at 0 and
    // 1000 ms, the text goes at 2800 ms, not at 1800.
    if (timer.current !== null) clock.cancelTimer(timer.current);
    timer.current = clock.startTimer(() => {
      timer.current = null;
      setFlash('');
    }, FLASH_MS);
  };
  const toggle = () => {
    // `collapsed` is still the old value here, so the opposite is what gets stored.
    safeSet(SIM_COLLAPSED_KEY, collapsed ? '0' : '1');
    setCollapsed(!collapsed);
  };
  return (
    <section className={styles.bar} aria-label="Event simulator">
      <div className={styles.head}>
        <p className={styles.title}>
          🧪 <strong>Event simulator</strong> (testing) — fire an event:
        </p>
        {flash && (
          <span className={styles.flash} role="status">
            {flash}
          </span>
        )}
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={() => fire('All events', () => fireAllScenarios(clock.now()))}>
            ⚡ Fire all
          </button>
          <button
            type="button"
            className={styles.action}
            onClick={() =>
              fire('Reset', () => {
                // Clearing raises only the demo event, so the settings event that a firing would
                // also raise is sent separately.
                clearDemoOverrides();
                emitWindowEvent(WINDOW_EVENTS.settingsUpdated);
              })
            }
          >
            ↺ Reset
          </button>
          <button type="button" className={styles.action} aria-expanded={!collapsed} onClick={toggle}>
            {collapsed ? 'Show ▾' : 'Hide ▴'}
          </button>
        </div>
      </div>
      {!collapsed && (
        <div className={styles.body}>
          {SIM_CATEGORIES.map((c) => {
            // A category without scenarios gets no column at all, heading included.
            const list = DEMO_SCENARIOS.filter((s) => s.category === c.name);
            if (list.length === 0) return null;
            return (
              <div key={c.name} className={styles.column}>
                <p className={styles.category}>{`${c.icon} ${c.name.toUpperCase()}`}</p>
                {list.map((s) => (
                  <button
                    key={s.id}
                    type="button"
                    className={styles.scenario}
                    style={{ '--tone': SIM_TONE_COLOURS[s.tone] } as CSSProperties}
                    title={s.logMessage}
                    onClick={() => fire(s.label, () => fireScenario(s, clock.now()))}
                  >
                    <span aria-hidden="true">{s.icon}</span> {s.label}
                  </button>
                ))}
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}
