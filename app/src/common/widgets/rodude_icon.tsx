/** The Rodude coin: two interlocked diamonds, our own drawing. */
export function RodudeIcon({ size = 28 }: { size?: number }) {
  // Both sides scale together over a fixed 24-unit view box, and the strokes take the surrounding
  // text colour. Screen readers skip the drawing, so any meaning needs nearby text.
  return (
    <svg
      className="rodude-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinejoin="miter"
    >
      <path d="M8 4 L12 8 L8 12 L4 8 Z" />
      <path d="M16 12 L20 16 L16 20 L12 16 Z" />
      <path d="M10 10 L14 14" />
      <path d="M14 10 L20 4 M10 14 L4 20" />
    </svg>
  );
}
