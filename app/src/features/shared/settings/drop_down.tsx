/*
 * Shows the current choice on a button and, while open, a list of entries to pick from. The caller
 * owns the value: a pick is only reported through the callback, and the button changes once the
 * caller passes the new value back in. The component itself keeps just the open state, which ends
 * on a pick, a second press of the button or a press outside.
 */
import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactElement } from 'react';

export interface DropDownProps<T> {
  readonly label: string;
  readonly values: readonly T[];
  /** The current value; one that is not among `values` shows as no selection. */
  readonly value: T;
  /**
   * Also supplies the React key of each entry, so two entries must not give the same text.
   */
  readonly render: (value: T) => string;
  readonly styleOf?: (value: T) => CSSProperties;
  readonly onPick: (value: T) => void;
}

/** A compact drop-down without underline whose entries may each have their own style. */
export function DropDown<T>(props: DropDownProps<T>): ReactElement {
  const { label, values, value, render, styleOf, onPick } = props;
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const listId = useId();
  // With the values 14 to 18, a value of 20 gives undefined here: the button is then blank and
  // unstyled, is named by the label alone, and no entry is marked.
  const current = values.includes(value) ? value : undefined;
  const shown = current !== undefined ? render(current) : '';

  useEffect(() => {
    if (!open) return;
    const close = (event: PointerEvent) => {
      // The button lies inside the root too. If it counted as outside, pressing it would close the
      // list here and the click that follows would open it again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);

  return (
    <div className="drop-down" ref={root}>
      <button
        type="button"
        className="drop-down-button"
        // Named by the setting and the value it shows, so a voice command saying what is on screen
        // finds it too.
        aria-label={shown === '' ? label : `${label}: ${shown}`}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen(!open)}
        style={current !== undefined ? styleOf?.(current) : undefined}
      >
        <span>{shown}</span>
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
      {open && (
        <ul className="drop-down-list" role="listbox" id={listId} aria-label={label}>
          {values.map((entry) => (
            <li
              key={render(entry)}
              role="option"
              aria-selected={entry === current}
              className={entry === current ? 'drop-down-option drop-down-option-current' : 'drop-down-option'}
              style={styleOf?.(entry)}
              tabIndex={0}
              onClick={() => {
                setOpen(false);
                onPick(entry);
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  // Stops the browser's own reaction to the key, such as scrolling on Space.
                  event.preventDefault();
                  setOpen(false);
                  onPick(entry);
                }
              }}
            >
              {render(entry)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
