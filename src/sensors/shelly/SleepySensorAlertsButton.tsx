/*
 * Renders the button that puts the alert destinations on a sleepy sensor, and shows how the
 * attempt goes. One click hands the writer a set of callbacks that list the hosts, identify each
 * one and make the password-carrying calls. Its progress texts and final result come back into
 * local state. A ref that tracks whether the component is still mounted guards the updates that
 * follow the wait, since the user may leave while the sensor is still asleep.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Stack, StatusLine } from '../../ui';
import type { ShellyHookSpec } from '../reporting/alertHooks';
import { readShellyIdentity } from './localEvents';
import { shellyRpc } from './shellyRpc';
import { lanScanHosts, writeSleepySensorHooks, type SleepyWriteResult } from './sleepySensor';

export interface SleepySensorAlertsButtonProps {
  shellyDeviceId: string;
  localIp?: string | undefined;
  /** The alert destinations the sensor must hold. */
  desired: readonly ShellyHookSpec[];
  password?: string | null | undefined;
  onDone?: (result: SleepyWriteResult) => void;
}

/**
 * Shorter than the 3000 ms default of readShellyIdentity, so a silent address holds up an identity
 * check for 1.2 s at most.
 */
const IDENTIFY_TIMEOUT_MS = 1200;

/** Runs the sleepy-sensor writer: the user presses the sensor's button while the app waits for it on the network. */
export function SleepySensorAlertsButton({ shellyDeviceId, localIp, desired, password, onDone }: SleepySensorAlertsButtonProps) {
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState('');
  const [result, setResult] = useState<SleepyWriteResult | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, because React's strict mode runs the cleanup once and then the effect
    // again, which would otherwise leave the ref false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = async () => {
    if (busy) return;
    setBusy(true);
    setResult(null);
    setProgress('Press the sensor’s button now…');
    try {
      const r = await writeSleepySensorHooks(shellyDeviceId, desired, {
        hosts: () => lanScanHosts(localIp),
        identify: (host) => readShellyIdentity(host, IDENTIFY_TIMEOUT_MS),
        rpc: (host, method, params) => shellyRpc(host, method, params, password),
        onProgress: (s) => shown.current && setProgress(s),
      });
      // After an unmount the result is dropped and onDone is not called either.
      if (!shown.current) return;
      setResult(r);
      onDone?.(r);
    } finally {
      if (shown.current) {
        setProgress('');
        setBusy(false);
      }
    }
  };

  return (
    <Stack gap={2}>
      <Button variant="primary" disabled={busy} onClick={() => void run()}>
        {busy ? 'Waiting for the sensor…' : 'Set up alerts for this sensor'}
      </Button>
      {progress !== '' && <StatusLine tone="neutral" text={progress} />}
      {result && <StatusLine tone={result.ok ? 'ok' : 'error'} text={`${result.ok ? '✅' : '⚠️'} ${result.detail}`} />}
    </Stack>
  );
}
