import { useId, type ReactNode } from 'react';
import { Card, SectionHeader, Stack } from '../../ui';

export interface SettingsCardProps {
  title: ReactNode;
  /** The card's explanation under its title. */
  note?: ReactNode;
  /** Makes the card a form that its submit button (or Enter) sends. */
  onSubmit?: () => void;
  /** The outcome of the card's last action, under everything else. */
  status?: ReactNode;
  children?: ReactNode;
}

/** One card of the You section's settings: its title and note, its controls, and the status line of its last action. */
export function SettingsCard({ title, note, onSubmit, status, children }: SettingsCardProps) {
  const titleId = useId();
  return (
    <Card
      as={onSubmit ? 'form' : 'section'}
      aria-labelledby={titleId}
      onSubmit={
        onSubmit &&
        ((e) => {
          e.preventDefault();
          onSubmit();
        })
      }
    >
      <Stack gap={2}>
        <SectionHeader level={3} id={titleId} title={title} note={note} />
        {children}
        {status}
      </Stack>
    </Card>
  );
}
