export interface FirstRunOptionProps {
  icon: string;
  title: string;
  note: string;
  onClick: () => void;
}

/** One choice of the first-run chooser: a large button with an icon, a title and a note. */
export function FirstRunOption({ icon, title, note, onClick }: FirstRunOptionProps) {
  return (
    <button type="button" className="mv-first-run-option" onClick={onClick}>
      <span className="mv-first-run-option-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="mv-first-run-option-text">
        <strong>{title}</strong>
        <span>{note}</span>
      </span>
    </button>
  );
}
