/**
 * Draws one pool token as a native button; the parent decides whether it is chosen or can be
 * tapped, and no state is kept here.
 */
export interface TokenChipProps {
  readonly text: string;
  readonly chosen: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
}

/** One token of a builder's pool. */
export function TokenChip({ text, chosen, enabled, onTap }: TokenChipProps) {
  // Filtering out the empty entries avoids stray spaces in the class name.
  const className = ['lp-token', chosen ? 'lp-token--chosen' : '', enabled ? 'lp-token--enabled' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <button type="button" className={className} disabled={!enabled} aria-pressed={chosen} onClick={onTap}>
      {text}
    </button>
  );
}
