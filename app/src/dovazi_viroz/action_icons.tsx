// Small line drawings of our own for the four text actions, on a 24-unit grid like the icon set.
const frame = { width: 24, height: 24, viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor' } as const;
const line = { strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function IndentIcon() {
  return (
    <svg {...frame} aria-hidden="true">
      <path {...line} d="M3 5h18M11 10h10M11 14h10M3 19h18M3 9l4 3-4 3" />
    </svg>
  );
}

export function UnindentIcon() {
  return (
    <svg {...frame} aria-hidden="true">
      <path {...line} d="M3 5h18M11 10h10M11 14h10M3 19h18M7 9l-4 3 4 3" />
    </svg>
  );
}

export function CommentIcon() {
  return (
    <svg {...frame} aria-hidden="true">
      <path {...line} d="M4 5h16v11H9l-5 4z" />
      <path {...line} d="M8 9h8M8 12h5" />
    </svg>
  );
}

export function UncommentIcon() {
  return (
    <svg {...frame} aria-hidden="true">
      <path {...line} d="M4 5h16v11H9l-5 4z" />
      <path {...line} d="M3 3l18 18" />
    </svg>
  );
}
