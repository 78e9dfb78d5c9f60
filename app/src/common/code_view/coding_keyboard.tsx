import { IonRippleEffect } from '@ionic/react';
import { useThemeSwitcher } from '../utils/ui/theme_switcher';
import { keepEditorFocus } from './keep_editor_focus';

/** One key: the text it inserts and, when the text alone would read badly, a label. */
export interface CodingKey {
  readonly text: string;
  readonly label?: string;
}

/** The keys, in the order shown. */
export const kCodingKeys: readonly CodingKey[] = [
  { text: '  ', label: 'Tab' },
  ...['(', ')', '{', '}', '[', ']', ':', "'", '"', '=', '#', '_', '*', '/', '-', '+', '<', '>', ';'].map(
    (text) => ({ text }),
  ),
];

export interface CodingKeyboardProps {
  /** Gets the text of the key pressed. */
  readonly onKey: (text: string) => void;
}

/** A sideways-scrolling strip of the characters code needs and phone keyboards hide. */
export function CodingKeyboard({ onKey }: CodingKeyboardProps) {
  const { theme } = useThemeSwitcher();
  const label = theme.textTheme.headlineSmall;
  return (
    <div
      className="rivora-coding-keyboard"
      role="toolbar"
      aria-label="Coding keyboard"
      style={{
        background: theme.colorScheme.secondary,
        padding: '4px 8px',
        display: 'flex',
        overflowX: 'auto',
        whiteSpace: 'nowrap',
        scrollbarWidth: 'none',
      }}
    >
      {kCodingKeys.map((key) => (
        <button
          key={key.text}
          type="button"
          className="ion-activatable rivora-coding-key"
          aria-label={key.label ?? key.text}
          onMouseDown={keepEditorFocus}
          onClick={() => onKey(key.text)}
          style={{
            flex: '0 0 auto',
            // The glyph keeps its padding; a narrow one is centred in a key a finger wide.
            minWidth: 44,
            padding: '6px 10px',
            border: 'none',
            borderRadius: 6,
            background: 'transparent',
            color: theme.dark ? '#000000' : '#ffffff',
            fontFamily: label.fontFamily,
            fontSize: label.fontSize,
            lineHeight: `${label.lineHeight}px`,
            fontWeight: label.fontWeight,
            cursor: 'pointer',
            position: 'relative',
            overflow: 'hidden',
          }}
        >
          {key.label ?? key.text}
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}
