import { IonCard } from '@ionic/react';
import type { ReactNode } from 'react';
import { CodingKeyboard } from '../code_view';
import { useKeyboardInset } from './keyboard_inset';
import './step_card_widget.css';

export interface StepCardWidgetProps {
  /** The step's main button (Check or Next), centred below the content. */
  readonly bottomControl: ReactNode;
  readonly content: ReactNode;
  /** Whether the coding keyboard lies over the card. */
  readonly showKeyboard?: boolean;
  /** What a key of the coding keyboard does with its text. */
  readonly onKey?: (text: string) => void;
}

const ignoreKey = () => {};

/** Height of the coding keyboard strip: one row of keys with its padding. */
const kCodingKeyboardHeight = 56;

/** The frame of every step: a card whose column scrolls and stays clear of the on-screen keyboard. */
export function StepCardWidget({ bottomControl, content, showKeyboard = false, onKey }: StepCardWidgetProps) {
  const inset = useKeyboardInset();
  return (
    <IonCard className="step-card">
      <div
        className="step-card__scroll"
        // The coding keyboard lies over the card's bottom; the column scrolls clear of it too.
        style={{ paddingBottom: inset + (showKeyboard ? kCodingKeyboardHeight : 0) }}
      >
        <div className="step-card__content">{content}</div>
        <hr className="step-card__divider" />
        <div className="step-card__bottom">{bottomControl}</div>
      </div>
      {showKeyboard && (
        <div
          className="step-card__keyboard"
          style={{ bottom: inset }}
          // Keys must not take the focus from the field they type into.
          onMouseDown={(event) => event.preventDefault()}
        >
          <CodingKeyboard onKey={onKey ?? ignoreKey} />
        </div>
      )}
    </IonCard>
  );
}
