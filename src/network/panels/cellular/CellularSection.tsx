/*
 * Draws the APN form, SIM and modem controls and data plan from the model and props it is given,
 * holding no state itself apart from the draft inside each plan field. The APN part appears once a
 * read has filled `loaded`; the PIN, modem buttons and plan fields are there from the start. APN
 * edits, presets and the PIN gather in `edited` and go to the router only after Apply is
 * confirmed. The plan fields instead hand each keystroke straight to the model, with no
 * confirmation.
 */
import { useState } from 'react';
import { Button, MutedText, Select, TextField } from '../../../ui';
import { APN_PRESETS } from '../../drivers/apnPresets';
import type { ApnAuth, ModemInfo } from '../../routerRecords';
import { DataUsageBlock } from '../sections/DataUsageBlock';
import type { WanUsage } from '../sections/dataUsage';
import { DangerConfirm } from '../DangerConfirm';
import parts from '../sectionParts.module.css';
import { APN_AUTH_CHOICES, dataCycleText, dataPlanText, modemBytesLine, needsApnLogin } from './cellularRules';
import type { CellularSectionModel } from './useCellularSection';

export interface CellularSectionProps {
  model: CellularSectionModel;
  busy: boolean;
  /**
   * Gates the buttons that change the modem: Apply, auto-detect and restart. Reload, typing in the
   * form and the plan fields do not look at it.
   */
  mayChange: boolean;
  canAutoConnect: boolean;
  canRestartModem: boolean;
  modem: ModemInfo | null;
  /**
   * Typed unknown, as is the cycle day, because the text helpers do the checking: a value that is
   * not a finite number shows as a blank field.
   */
  dataLimitMb: unknown;
  dataCycleDay: unknown;
  showUsage: boolean;
  usage: WanUsage | null;
  usageBusy: boolean;
  onReloadUsage: () => void;
  onRestartModem: () => void;
}

/**
 * Serves both as the select's fixed value and as its first option's value, so it must differ from
 * each preset's id. Because the value never changes, the select works as a menu of actions and
 * does not remember the last choice.
 */
const PRESET_PROMPT = '';

/** The body of the Cellular section: the APN with its presets, the SIM and modem, and the data plan. */
export function CellularSection(p: CellularSectionProps) {
  const { model, busy, mayChange } = p;
  const { loaded, edited, confirming } = model.state;
  // Null without a modem or when neither byte counter is defined, and the line is then left out
  // altogether.
  const bytes = modemBytesLine(p.modem);
  return (
    <>
      <div className={parts.head}>
        <MutedText small>APN, SIM and modem controls.</MutedText>
        <Button size="small" onClick={() => void model.loadApn()} disabled={busy}>
          Reload
        </Button>
      </div>
      {loaded ? (
        <>
          <Select
            label="Carrier preset"
            value={PRESET_PROMPT}
            options={[{ value: PRESET_PROMPT, label: 'Apply a carrier preset…' }, ...APN_PRESETS.map((x) => ({ value: x.id, label: x.label }))]}
            hint="“Community recipe” presets are values reported to work by other users — not carrier-supported configurations. Your SIM's carrier must be compatible with this modem."
            onChange={(e) => {
              // Choosing the prompt option matches no preset, so the form stays as it was.
              const preset = APN_PRESETS.find((x) => x.id === e.currentTarget.value);
              // The preset is merged over the current edits: fields it names are replaced, and
              // others, such as a PIN typed earlier, are kept. Nothing is sent to the router yet.
              if (preset) model.edit({ ...preset.apn });
            }}
          />
          <div className={parts.fields}>
            <TextField label="APN" value={edited.apn ?? ''} autoComplete="off" onChange={(e) => model.edit({ apn: e.currentTarget.value })} />
            <Select
              label="Auth"
              value={edited.auth ?? 'NONE'}
              options={APN_AUTH_CHOICES.map((a) => ({ value: a, label: a }))}
              onChange={(e) => model.edit({ auth: e.currentTarget.value as ApnAuth })}
            />
          </div>
          {needsApnLogin(edited) ? (
            <div className={parts.fields}>
              <TextField label="User" value={edited.username ?? ''} autoComplete="off" onChange={(e) => model.edit({ username: e.currentTarget.value })} />
              <TextField label="Password" type="password" autoComplete="new-password" value={edited.password ?? ''} onChange={(e) => model.edit({ password: e.currentTarget.value })} />
            </div>
          ) : null}
          {confirming ? (
            <DangerConfirm
              look="box"
              label="Confirm the APN"
              warnings={[
                <>
                  ⚠️ Applying a new APN reconnects the modem — the router's <strong>internet drops for up to a minute</strong>, including this app's cloud updates through it.
                  Wrong values leave it offline until corrected here.
                </>,
              ]}
              confirmText={`Yes, apply “${edited.apn ?? ''}”`}
              disabled={busy}
              onConfirm={() => void model.applyApn()}
              onCancel={() => model.setConfirming(false)}
            />
          ) : (
            <div className={parts.buttons}>
              <Button size="small" variant="primary" onClick={() => model.setConfirming(true)} disabled={busy || !mayChange}>
                Apply APN…
              </Button>
            </div>
          )}
        </>
      ) : null}
      <hr className={parts.divider} />
      <TextField
        label="SIM PIN"
        type="password"
        placeholder="only if locked"
        autoComplete="new-password"
        hint="Applied with the APN."
        value={edited.pinCode ?? ''}
        disabled={busy}
        onChange={(e) => model.edit({ pinCode: e.currentTarget.value })}
      />
      <div className={parts.buttons}>
        {p.canAutoConnect ? (
          <Button size="small" onClick={() => void model.autoDetect()} disabled={busy || !mayChange}>
            ✨ Auto-detect carrier
          </Button>
        ) : null}
        {p.canRestartModem ? (
          <Button size="small" icon="♻️" onClick={p.onRestartModem} disabled={busy || !mayChange}>
            Restart modem
          </Button>
        ) : null}
      </div>
      {bytes ? <p className={parts.line}>{bytes}</p> : null}
      <hr className={parts.divider} />
      <div className={parts.fields}>
        <PlanNumberField label="Data plan" placeholder="GB / month" min={0} stored={dataPlanText(p.dataLimitMb)} onEdit={model.setDataPlan} />
        <PlanNumberField label="resets on day" placeholder="1" min={1} max={28} stored={dataCycleText(p.dataCycleDay)} onEdit={model.setCycleDay} />
      </div>
      <MutedText small>Set your SIM's monthly allowance and you'll be told at 80% and 100% — before the overage, not after. Leave blank for no plan tracking.</MutedText>
      {p.showUsage ? <DataUsageBlock usage={p.usage} busy={p.usageBusy} onReload={p.onReloadUsage} /> : null}
    </>
  );
}

interface PlanNumberFieldProps {
  label: string;
  placeholder: string;
  min: number;
  max?: number;
  /**
   * Already formatted text, which may differ from what was typed because the stored value is
   * rounded or capped.
   */
  stored: string;
  /**
   * Receives the raw text, including blank or half-typed input; parsing and range checks belong to
   * the receiver, since min and max do not stop typed values from arriving here.
   */
  onEdit: (typed: string) => void;
}

/** A number field that stores on every edit, keeping what is being typed until it loses focus, then showing what was stored. */
function PlanNumberField({ label, placeholder, min, max, stored, onEdit }: PlanNumberFieldProps) {
  // Null means no edit is under way and the stored text shows. Typing 1.5 as the plan stores 1536
  // MB, which formats as 2; without the draft, the field would turn to 2 under the user's cursor.
  // With it, 1.5 stays until blur. A cleared field also stays cleared, since ?? falls back only on
  // null or undefined.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <TextField
      label={label}
      type="number"
      inputMode="decimal"
      placeholder={placeholder}
      min={min}
      {...(max !== undefined ? { max } : {})}
      value={draft ?? stored}
      onChange={(e) => {
        const typed = e.currentTarget.value;
        // For the reset day, typing 31 keeps 31 in the field while 28 is stored, and leaving the
        // field then shows 28.
        setDraft(typed);
        onEdit(typed);
      }}
      onBlur={() => setDraft(null)}
    />
  );
}
