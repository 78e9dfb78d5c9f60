/*
 * Draws a controller's text as ordinary React elements that look like the code field. The text
 * comes in through a store subscription, is split into lines of highlighted tokens, and each token
 * becomes an element styled from the current theme. Line numbers, padding and colours are worked
 * out from the props first, with the theme or fixed defaults filling the gaps. Effects pass the
 * controller its keyword table and reset the shared undo history.
 */
import { useEffect, useMemo, useSyncExternalStore, type CSSProperties } from 'react';
import type { CodeController } from './code_controller';
import { kDefaultLineNumbers, type CodeFieldProps } from './code_field_props';
import { highlightedLines } from './highlighted_code';
import type { HighlightTheme } from './highlight_theme';
import { keywordTableOf } from './keyword_tables';
import { useCodeTheme } from './theme_scope';
import { tokenHighlighterFor } from './token_classes';
import { renderToken } from './token_look';
import './static_code_field.css';

/**
 * One shared object, so renders without a loaded theme all pass the same identity to the
 * highlighter lookup, whose result the line memo depends on.
 */
const noTheme: HighlightTheme = {};

/**
 * A number means pixels, and 0 counts as given: it yields "0px", not the default.
 */
function paddingOf(padding: number | string | undefined): string {
  if (padding === undefined) return '4px 0';
  return typeof padding === 'number' ? `${padding}px` : padding;
}

/** The top and bottom of a CSS padding shorthand, so the line numbers start level with the code. */
function verticalPadding(padding: string): { paddingTop: string; paddingBottom: string } {
  // Splits on spaces but keeps a bracketed part whole: "calc(1px + 2px) 0" gives "calc(1px + 2px)"
  // and "0". An empty padding matches nothing and falls back to "0".
  const parts = padding.match(/(?:[^\s(]+|\([^)]*\))+/g) ?? ['0'];
  const top = parts[0] ?? '0';
  // The third shorthand value is the bottom; with one or two values the bottom equals the top.
  // "4px 0" gives 4px and 4px, "8px 0 2px" gives 8px and 2px.
  return { paddingTop: top, paddingBottom: parts[2] ?? top };
}

function useControllerText(controller: CodeController): string {
  // Kept stable per controller, because React unsubscribes and subscribes again whenever it is
  // handed a new subscribe function.
  const subscribe = useMemo(
    () => (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  // The snapshot is a string compared by value, so a notification that leaves the text equal
  // causes no render.
  return useSyncExternalStore(subscribe, () => controller.text);
}

/** A token's text with each slot character drawn as an empty box. */
function WithSlots({ text, slot }: { text: string; slot: string }) {
  // A box goes before each piece except the first, so n slots draw n boxes even at the ends: "_x_"
  // split on "_" gives "", "x", "" and two boxes. The slot must not be empty, or the text would
  // split between characters; the caller checks that.
  return (
    <>
      {text.split(slot).map((piece, index) => (
        <span key={index}>
          {index > 0 ? <span className="rivora-code-slot" role="img" aria-label="empty gap" /> : null}
          {piece}
        </span>
      ))}
    </>
  );
}

/**
 * The read-only display: the controller's text highlighted with the editor's grammars and colours,
 * without an editor behind it. It follows every change of the controller's text.
 */
export default function StaticCodeField(props: CodeFieldProps) {
  const { controller, undoHistory } = props;
  const text = useControllerText(controller);
  const theme = useCodeTheme().theme ?? noTheme;
  const highlighter = tokenHighlighterFor(theme);
  const lines = useMemo(
    () => highlightedLines(text, controller.grammar, highlighter),
    [text, controller.grammar, highlighter],
  );

  // Runs after commit, not during render, because it writes to the controller.
  useEffect(() => {
    controller.setKeywordTable(keywordTableOf(controller.grammar));
  }, [controller]);
  useEffect(() => {
    // Nothing here can be undone; an actions bar sharing the history must not offer it.
    undoHistory?.report(false, false);
  }, [undoHistory]);

  const numbers = props.lineNumbers === 'hidden' ? null : (props.lineNumbers ?? kDefaultLineNumbers);
  const padding = paddingOf(props.padding);
  const fill = props.fillHeight ?? false;
  const root = theme.root ?? {};
  const background = props.background ?? root.backgroundColor ?? 'transparent';
  // The margin moves from the minimum width into the right padding, so with content-box sizing
  // both add up to the full width: 40 with a margin of 10 gives 30 + 10.
  const numberStyle: CSSProperties | undefined = numbers
    ? {
        minWidth: numbers.width - numbers.margin,
        textAlign: numbers.align,
        paddingRight: numbers.margin,
        paddingLeft: 0,
      }
    : undefined;

  // Number rows carry their number as an attribute, not as text. Empty text still has one line, so
  // one row is drawn, and the br gives an empty line its height. A token containing the slot
  // bypasses renderToken and so loses its highlight style.
  return (
    <div
      className={['rivora-code-field', props.className].filter(Boolean).join(' ')}
      data-grammar={controller.grammar}
      data-read-only=""
      style={{ ...props.textStyle, ...props.decoration, height: fill ? '100%' : undefined, minHeight: 0 }}
    >
      <div
        className="rivora-code-static"
        style={{
          color: root.color ?? 'inherit',
          backgroundColor: background,
          height: fill ? '100%' : 'auto',
        }}
      >
        <div className="rivora-code-static__scroller">
          {numberStyle ? (
            <div
              className="rivora-code-static__gutter"
              aria-hidden="true"
              style={{ ...verticalPadding(padding), backgroundColor: background }}
            >
              {lines.map((_, index) => (
                <div
                  key={index}
                  className="rivora-code-static__number"
                  data-line-number={index + 1}
                  style={numberStyle}
                />
              ))}
            </div>
          ) : null}
          <pre
            className="rivora-code-static__content"
            role="group"
            aria-label={props.label ?? 'Code'}
            style={{ padding }}
          >
            {lines.map((line, index) => (
              <div key={index} className="rivora-code-line">
                {line.length === 0 ? (
                  <br />
                ) : (
                  line.map((token, at) =>
                    props.emptySlot && token.text.includes(props.emptySlot) ? (
                      <WithSlots key={at} text={token.text} slot={props.emptySlot} />
                    ) : (
                      renderToken(theme, token.text, token.classes, at)
                    ),
                  )
                )}
              </div>
            ))}
          </pre>
        </div>
      </div>
    </div>
  );
}
