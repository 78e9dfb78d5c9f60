import { IonButton, IonIcon } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import type { Dispatch, SetStateAction } from 'react';
import { codeFontVariable, useStepEditorStyle } from './editor_style';
import { TokenChip } from './token_chip';

export interface TokenPoolProps<T> {
  /** Every token on offer, in the order shown. */
  readonly pool: readonly T[];
  /** The tokens tapped so far, in the order tapped. */
  readonly chosen: readonly T[];
  readonly setChosen: Dispatch<SetStateAction<readonly T[]>>;
  readonly textOf: (token: T) => string;
  /** At most this many tokens can be chosen; once reached, the rest of the pool is disabled. */
  readonly capacity?: number;
  /** Letters the area should have room for on one line before it wraps. */
  readonly letters: number;
  /** Extra class of the chips' row. */
  readonly tokensClassName?: string;
}

/** A builder's token area: tap a token to append it, the undo button takes back the last one. */
export function TokenPool<T>({
  pool,
  chosen,
  setChosen,
  textOf,
  capacity = Infinity,
  letters,
  tokensClassName,
}: TokenPoolProps<T>) {
  const full = chosen.length >= capacity;
  const editorStyle = useStepEditorStyle();
  return (
    <div
      className="lp-token-area"
      style={{ minWidth: `min(100%, ${28 * letters}px)`, ...codeFontVariable(editorStyle) }}
    >
      <div className="lp-token-area__undo">
        <IonButton
          fill="clear"
          aria-label="Undo"
          disabled={chosen.length === 0}
          onClick={() => setChosen((old) => old.slice(0, -1))}
        >
          <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className={tokensClassName ? `lp-token-area__tokens ${tokensClassName}` : 'lp-token-area__tokens'}>
        {pool.map((token, index) => {
          const isChosen = chosen.includes(token);
          return (
            <TokenChip
              key={index}
              text={textOf(token)}
              chosen={isChosen}
              enabled={!isChosen && !full}
              onTap={() =>
                setChosen((old) => (old.includes(token) || old.length >= capacity ? old : [...old, token]))
              }
            />
          );
        })}
      </div>
    </div>
  );
}
