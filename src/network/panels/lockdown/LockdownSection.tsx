/*
 * Draws the device list and traffic filter from props and reports each change through callbacks,
 * so the policy itself lives with the parent. Local state holds only the two half-typed addresses
 * and whether the confirmation is open. A typed address is checked on each render, normalised on
 * Add and then handed up. Applying takes two steps: the button opens the confirmation, and
 * confirming calls onApply. Wording and address rules come from lockdownRules.
 */
import { useId, useState } from 'react';
import type { DeviceRecord } from '../../../cloud';
import { Button, Checkbox, MutedText, RadioGroup, TextField } from '../../../ui';
import { DangerConfirm } from '../DangerConfirm';
import parts from '../sectionParts.module.css';
import {
  ACL_SCOPE_LABELS,
  ACL_SCOPES,
  aclScopeAdvice,
  BRIDGE_SCOPE_NOTE,
  coversWifi,
  lockdownSummary,
  lockdownWarnings,
  macProblem,
  normalizeMac,
  privateMacWarning,
  routerModeCheck,
  type AclScope,
  type ApprovedDevice,
  type LockdownIntent,
} from './lockdownRules';

export interface LockdownSectionProps {
  policy: LockdownIntent;
  /**
   * Absent counts as true. False hides the summary line, so a policy that was not read is not
   * presented as the router's state.
   */
  stateRead?: boolean;
  /**
   * Absent means every scope is supported. An unsupported scope stays visible but disabled, with a
   * note giving the reason.
   */
  supportedScopes?: readonly AclScope[];
  /**
   * Addresses serve as React keys in this list and in exceptions, so each may occur only once per
   * list.
   */
  planned: readonly ApprovedDevice[];
  unresolved: readonly DeviceRecord[];
  exceptions: readonly ApprovedDevice[];
  netMode: string;
  busy: boolean;
  /**
   * False makes the section view-only: the choices are locked and the apply button is not rendered
   * at all.
   */
  canEnforce: boolean;
  /** The right to change router settings; without it nothing here can be changed. */
  mayChange: boolean;
  drift: boolean;
  released: boolean;
  extraWarnings: readonly string[];
  onScope: (scope: AclScope) => void;
  onEgress: (on: boolean) => void;
  /**
   * Receives the address in normalised form, not as typed; onAddException does the same.
   */
  onAddMac: (mac: string) => void;
  onAddException: (mac: string) => void;
  /**
   * Runs only after the user has confirmed, so the parent need not ask again.
   */
  onApply: () => void;
}

/**
 * Keyed by the source type, so adding a source without an icon fails type checking.
 */
const ICONS: Record<ApprovedDevice['source'], string> = { self: '📱', manual: '✏️', device: '⭐' };

/**
 * Falls back from name to role to id. An empty name counts as missing, so the warning does not
 * show a blank between its commas.
 */
const nameOf = (d: DeviceRecord) => (typeof d.name === 'string' && d.name !== '' ? d.name : typeof d['role'] === 'string' ? d['role'] : d.id);

/**
 * Expects at least one device, which the caller checks. One device gives "it has" and "it wakes";
 * two, such as Bilge and flood, give "Bilge, flood right now, so they have".
 */
function unresolvedText(devices: readonly DeviceRecord[]): string {
  const one = devices.length === 1;
  return `🛑 The router cannot see ${devices.map(nameOf).join(', ')} right now, so${one ? ' it has' : ' they have'} no entry and would be refused when${one ? ' it wakes' : ' they wake'}. Wake ${one ? 'it' : 'them'} and reload before turning this on.`;
}

/** The body of the router panel's Security section: the device list, the traffic filter and the apply. */
export function LockdownSection(p: LockdownSectionProps) {
  const { policy, busy } = p;
  const stateRead = p.stateRead ?? true;
  const supported = p.supportedScopes ?? ACL_SCOPES;
  // Any one of the three conditions locks every choice and field. The apply buttons test only busy
  // and mayChange, because they are rendered only when canEnforce is true.
  const locked = busy || !p.canEnforce || !p.mayChange;
  // Both drafts live here rather than in the address fields, so switching a list off and on again
  // keeps a half-typed address.
  const [mac, setMac] = useState('');
  const [exception, setException] = useState('');
  const [confirming, setConfirming] = useState(false);
  // Radio buttons sharing a name form one group, so a unique name keeps two mounted sections from
  // clearing each other's choice.
  const scopeName = useId();
  const summary = lockdownSummary(policy);
  const modeWarning = routerModeCheck(p.netMode);
  const advice = aclScopeAdvice(policy.deviceAcl);
  // A blank field gives no problem, so no error shows before anything is typed; AddressField
  // disables Add for blank input by its own check.
  const macIssue = mac.trim() === '' ? null : macProblem(mac);
  const exceptionIssue = exception.trim() === '' ? null : macProblem(exception);
  // Asked only for an address that has passed the checks, so an error and this warning do not
  // appear together. The scope is passed along because the advice depends on it.
  const privateWarning = macIssue === null && mac.trim() !== '' ? privateMacWarning(mac, policy.deviceAcl) : null;

  // Each address field is rendered only while its restriction is on, so no entry can be typed for
  // a list that is off. Warnings in the confirmation use their text as key, so policy and extra
  // warnings must not repeat one another.
  return (
    <>
      {stateRead ? (
        <p className={parts.line}>
          <strong>{summary.title}</strong> — {summary.detail}
        </p>
      ) : null}
      {modeWarning ? <p className={`${parts.line} ${parts.warn}`}>{`⚠️ ${modeWarning}`}</p> : null}
      {p.released ? (
        <p className={`${parts.line} ${parts.bad}`}>
          🛑 <strong>The restrictions were switched off automatically.</strong> The router could not reach your hub, so it released them to keep the vessel reporting — the
          network is unrestricted right now. Check the hub is running, then apply these settings again.
        </p>
      ) : null}
      {p.drift ? (
        <p className={`${parts.line} ${parts.bad}`}>
          🛑 The router's firewall does not match what this app last applied — it was changed some other way. What is shown below is what the router is actually enforcing;
          applying will overwrite it.
        </p>
      ) : null}
      {!p.canEnforce ? (
        <MutedText small>
          🖥️ These settings can be viewed here but changed only from the desktop app. This router's firmware cannot remove a firewall rule over its own API — only add one —
          so the app applies them a different way, which needs the desktop build.
        </MutedText>
      ) : null}

      <section className={parts.box} aria-label="Approved devices">
        <strong>🔌 Approved devices</strong>
        <MutedText small>Which devices may use this network at all.</MutedText>
        <RadioGroup
          label="Device list"
          name={scopeName}
          value={policy.deviceAcl}
          disabled={locked}
          items={ACL_SCOPES.map((s) =>
            supported.includes(s)
              ? { value: s, label: ACL_SCOPE_LABELS[s] }
              : { value: s, label: `${ACL_SCOPE_LABELS[s]} (not on this router)`, hint: BRIDGE_SCOPE_NOTE, disabled: true },
          )}
          onValueChange={p.onScope}
        />
        <p className={`${parts.line} ${advice.level === 'ok' ? parts.ok : advice.level === 'warn' ? parts.warn : parts.muted}`}>{advice.text}</p>
        {policy.deviceAcl !== 'off' ? (
          <>
            {p.unresolved.length > 0 ? <p className={`${parts.line} ${parts.bad}`}>{unresolvedText(p.unresolved)}</p> : null}
            {p.planned.length > 0 ? (
              <ul className={parts.entries} aria-label="Approved">
                {p.planned.map((e) => (
                  <li key={e.mac}>
                    <span aria-hidden="true">{ICONS[e.source]} </span>
                    {e.label} <span className={parts.mono}>{e.mac}</span>
                  </li>
                ))}
              </ul>
            ) : (
              <MutedText small>No devices match this setting yet — load the connected devices list first.</MutedText>
            )}
            <AddressField
              label="Add an approved device"
              placeholder="Add by hardware address"
              value={mac}
              onChange={setMac}
              disabled={locked}
              problem={macIssue}
              warning={privateWarning}
              onAdd={() => {
                // Add is disabled while there is a problem, but the result is still tested, so an
                // address that cannot be normalised is not passed on. The field is cleared in
                // either case.
                const m = normalizeMac(mac);
                if (m) p.onAddMac(m);
                setMac('');
              }}
            />
            {coversWifi(policy.deviceAcl) ? (
              <MutedText small>
                Phones change their Wi-Fi address periodically. This app keeps its own entry up to date on its own; other phones may need “Private Wi-Fi Address” turned off
                for this network.
              </MutedText>
            ) : null}
          </>
        ) : null}
      </section>

      <section className={parts.box} aria-label="Traffic filter">
        <strong>🌐 Traffic filter</strong>
        <MutedText small>Where this connection is allowed to go. Separate from the device list above.</MutedText>
        <Checkbox checked={policy.egressFilter} disabled={locked} onChange={p.onEgress}>
          <strong>Only carry Marivane traffic</strong> Stops general internet use on this connection, so a monitoring SIM only pays for monitoring. It narrows what the
          connection carries — it is not an absolute block.
        </Checkbox>
        {policy.egressFilter ? (
          <>
            <p className={parts.line}>These devices keep internet access (everything else on this network loses it):</p>
            {p.exceptions.length === 0 ? (
              <p className={`${parts.line} ${parts.warn}`}>No exceptions yet — every device on this network loses internet access.</p>
            ) : (
              <ul className={parts.entries} aria-label="Keep internet">
                {p.exceptions.map((e) => (
                  <li key={e.mac}>
                    <span aria-hidden="true">{e.source === 'manual' ? '✏️ ' : '⭐ '}</span>
                    {e.label} <span className={parts.mono}>{e.mac}</span>
                  </li>
                ))}
              </ul>
            )}
            <AddressField
              label="Add a device that keeps internet"
              placeholder="Add device by hardware address"
              value={exception}
              onChange={setException}
              disabled={locked}
              problem={exceptionIssue}
              warning={null}
              onAdd={() => {
                // Same steps as for approved devices, with its own draft and callback, so adding
                // to one list leaves the other untouched.
                const m = normalizeMac(exception);
                if (m) p.onAddException(m);
                setException('');
              }}
            />
          </>
        ) : null}
      </section>

      {p.canEnforce ? (
        confirming ? (
          <DangerConfirm
            look="box"
            label="Confirm the security settings"
            warnings={['Before you apply:']}
            confirmText="Apply"
            disabled={busy || !p.mayChange}
            onConfirm={() => {
              // Closing the box before calling onApply means a second press cannot confirm the
              // same apply again, and a later attempt starts with a fresh confirmation.
              setConfirming(false);
              p.onApply();
            }}
            onCancel={() => setConfirming(false)}
          >
            <ul className={parts.entries}>
              {[...lockdownWarnings(policy), ...p.extraWarnings].map((w) => (
                <li key={w}>{w}</li>
              ))}
            </ul>
            <p className={parts.line}>Changes take about ten seconds to come into effect on the router.</p>
          </DangerConfirm>
        ) : (
          <div className={parts.buttons}>
            <Button size="small" variant="primary" disabled={busy || !p.mayChange} onClick={() => setConfirming(true)}>
              Apply security settings…
            </Button>
          </div>
        )
      ) : null}
    </>
  );
}

interface AddressFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (v: string) => void;
  disabled: boolean;
  /**
   * A problem is shown as the field's error and blocks Add, while a warning only informs and
   * leaves Add available.
   */
  problem: string | null;
  warning: string | null;
  onAdd: () => void;
}

/**
 * Keeps no state of its own: text, checks and clearing all come from the parent, which lets both
 * lists share it. Add needs non-blank text and no problem; the blank test is required because the
 * parent reports no problem for an empty field.
 */
function AddressField({ label, placeholder, value, onChange, disabled, problem, warning, onAdd }: AddressFieldProps) {
  return (
    <div className={parts.fields}>
      <TextField
        label={label}
        placeholder={placeholder}
        autoComplete="off"
        spellCheck={false}
        value={value}
        disabled={disabled}
        error={problem ?? undefined}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
      {warning ? <p className={`${parts.line} ${parts.warn}`}>{warning}</p> : null}
      <div className={parts.buttons}>
        <Button size="small" disabled={disabled || value.trim() === '' || problem !== null} onClick={onAdd}>
          Add
        </Button>
      </div>
    </div>
  );
}
