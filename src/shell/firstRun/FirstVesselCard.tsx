import { useId, useState } from 'react';

export interface FirstVesselCardProps {
  onCreate: (name: string, type: string) => void;
}

/** Names the user's first vessel; every first vessel is a boat. */
export function FirstVesselCard({ onCreate }: FirstVesselCardProps) {
  const [name, setName] = useState('');
  const fieldId = useId();
  const trimmed = name.trim();
  return (
    <form
      className="mv-card"
      onSubmit={(e) => {
        e.preventDefault();
        if (trimmed) onCreate(trimmed, 'boat');
      }}
    >
      <h2>Add your first vessel</h2>
      <label htmlFor={fieldId}>Name</label>
      <input
        id={fieldId}
        aria-label="Vessel name"
        placeholder="e.g. Sea Breeze"
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <button type="submit" className="mv-button mv-button-primary" disabled={!trimmed}>
        Create vessel
      </button>
    </form>
  );
}
