import type { ReactNode } from 'react';
import { Button } from '../../ui';
import panel from './routerPanel.module.css';
import parts from './sectionParts.module.css';

export interface DangerConfirmProps {
  /** The group's name, as a screen reader announces it ("Confirm the LAN change"). */
  label: string;
  /** The lines that say what will happen, highlighted, in order; an absent one is left out. */
  warnings: readonly ReactNode[];
  /** Anything shown between the warnings and the buttons (a list of what is affected). */
  children?: ReactNode;
  /** The confirming button's text ("Yes, block it"). */
  confirmText: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** The confirming button is off while this holds; Cancel never is. */
  disabled?: boolean | undefined;
  /** `line`: the panel's highlighted lines; `box`: a section's tinted box with small buttons. */
  look?: 'line' | 'box' | undefined;
  /** The confirming button's look; `primary` for a step that is not destructive. */
  confirmVariant?: 'danger' | 'primary' | undefined;
}

/**
 * The question a router panel asks before a step the user could regret: what
 * will happen, then the confirming button and Cancel. The caller keeps
 * whether it is asking, so closing the question is the caller's state change.
 */
export function DangerConfirm({ label, warnings, children, confirmText, onConfirm, onCancel, disabled = false, look = 'line', confirmVariant = 'danger' }: DangerConfirmProps) {
  const boxed = look === 'box';
  const lineClass = boxed ? parts.line : `${panel.line} ${panel.warn}`;
  const size = boxed ? 'small' : undefined;
  return (
    <div className={boxed ? parts.confirm : panel.prompt} role="group" aria-label={label}>
      {warnings.map((w, i) =>
        w === null || w === undefined || w === false ? null : (
          // The lines are fixed per question and never reorder.
          <p key={i} className={lineClass}>
            {w}
          </p>
        ),
      )}
      {children}
      <div className={boxed ? parts.buttons : panel.buttons}>
        <Button variant={confirmVariant} {...(size ? { size } : {})} onClick={onConfirm} disabled={disabled}>
          {confirmText}
        </Button>
        <Button variant="quiet" {...(size ? { size } : {})} onClick={onCancel}>
          Cancel
        </Button>
      </div>
    </div>
  );
}
