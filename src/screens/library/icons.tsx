/** The library's icons, drawn in the current text colour. */
const common = {
  width: 22,
  height: 22,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  'aria-hidden': true,
  focusable: false,
} as const;

/**
 * The handle starts about 7.07 units from the lens centre, inside the rim's outer edge at 7.5
 * (radius 6.5 plus half the stroke), so the two strokes join.
 */
export function MagnifierIcon() {
  return (
    <svg {...common}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4.5 4.5" />
    </svg>
  );
}

/** The grid layout. */
export function GridIcon() {
  // Squares of 6.5 units at 4 and 13.5 leave a 3-unit gap and equal 4-unit margins.
  return (
    <svg {...common}>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.5" />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" />
    </svg>
  );
}

/** The shelf layout: boxes standing side by side. */
export function ShelfIcon() {
  return (
    <svg {...common}>
      <path d="M5 5v14M9.5 5v14" />
      <path d="M13.5 5.8l4.2-1.1 3 13.9-4.2 1.1z" />
      <path d="M3 20h18" />
    </svg>
  );
}

export function BackArrowIcon() {
  // The size comes after the spread, so 24 replaces the shared 22.
  return (
    <svg {...common} width={24} height={24}>
      <path d="M19 12H5" />
      <path d="M11 6l-6 6 6 6" />
    </svg>
  );
}
