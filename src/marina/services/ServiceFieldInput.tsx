/*
 * Draws the one control that suits a field's type and reports each edit through onChange. It holds
 * no state: the caller owns the value, which stays a string even for numbers and dates, so one
 * string map can hold the answers of differently typed fields.
 */
import { Select, TextField } from '../../ui';
import type { ServiceFormField } from '../records/service';

export interface ServiceFieldInputProps {
  field: ServiceFormField;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}

const FIELD_MAX = 200;

/** One extra field of a service's request form, by its type. */
export function ServiceFieldInput({ field, value, disabled, onChange }: ServiceFieldInputProps) {
  const label = field.required ? field.label : `${field.label} (optional)`;
  switch (field.type) {
    case 'select':
      // The added first option has the value '', which is what ServiceRequestForm passes for an
      // untouched field. Without it the browser would show the first real option as if it had been
      // chosen.
      return <Select label={label} options={[{ value: '', label: 'Choose…' }, ...field.options]} value={value} disabled={disabled} onChange={(e) => onChange(e.target.value)} />;
    case 'number':
      return (
        <TextField
          label={label}
          type="number"
          inputMode={field.integer ? 'numeric' : 'decimal'}
          step={field.integer ? 1 : 'any'}
          min={field.min}
          max={field.max}
          maxLength={FIELD_MAX}
          value={value}
          disabled={disabled}
          onChange={(e) => onChange(e.target.value)}
        />
      );
    case 'date':
      return <TextField label={label} type="date" maxLength={FIELD_MAX} value={value} disabled={disabled} onChange={(e) => onChange(e.target.value)} />;
    case 'text':
      return <TextField label={label} maxLength={FIELD_MAX} placeholder={field.placeholder} value={value} disabled={disabled} onChange={(e) => onChange(e.target.value)} />;
  }
}
