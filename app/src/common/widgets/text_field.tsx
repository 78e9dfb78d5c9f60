/*
 * Draws a labelled input whose text belongs to the caller: each edit goes out through onChange,
 * and the field shows whatever value comes back. Its only own state is whether a password is
 * revealed. The error text both marks the field invalid and is linked to the input for screen
 * readers.
 */
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useId, useState, type ReactElement } from 'react';
import './text_field.css';

export interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly type?: 'text' | 'email' | 'password';
  readonly autoComplete?: string;
  /**
   * Null and an empty string both count as no error.
   */
  readonly disabled?: boolean;
  /** Shown under the field and marks it invalid. */
  readonly error?: string | null;
  /**
   * Also passed to the input as its typing limit; the counter needs it and stays hidden without
   * it.
   */
  readonly maxLength?: number;
  /** Shows "n/maxLength" under the field. */
  readonly showCounter?: boolean;
}

/** An outlined text field with its label, error line and, for passwords, a show/hide toggle. */
export function TextField(props: TextFieldProps): ReactElement {
  const { label, value, onChange, type = 'text', disabled = false, error = null, maxLength } = props;
  // A generated id ties the label and error line to this input, so several fields can share a page
  // without clashing.
  const id = useId();
  const [revealed, setRevealed] = useState(false);
  // Only a password field changes type; an email field stays email whatever the revealed state.
  const inputType = type === 'password' && revealed ? 'text' : type;
  return (
    <div className={error ? 'text-field text-field-invalid' : 'text-field'}>
      <label htmlFor={id} className="text-field-label">
        {label}
      </label>
      <div className="text-field-box">
        <input
          id={id}
          className="text-field-input"
          type={inputType}
          value={value}
          disabled={disabled}
          maxLength={maxLength}
          autoComplete={props.autoComplete}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
        {type === 'password' && (
          <button
            type="button"
            className="text-field-toggle"
            aria-label={revealed ? 'Hide password' : 'Show password'}
            onClick={() => setRevealed(!revealed)}
          >
            <IonIcon icon={revealed ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="text-field-helper">
        <span id={`${id}-error`} className="text-field-error">
          {error}
        </span>
        {props.showCounter && maxLength !== undefined && (
          <span className="text-field-counter">
            {value.length}/{maxLength}
          </span>
        )}
      </div>
    </div>
  );
}
