const GEAR_TEETH =
  'M19.97 10.09 L22.51 10.59 L22.51 13.41 L19.97 13.91 L18.99 16.28 L20.43 18.43 L18.43 20.43 L16.28 18.99 L13.91 19.97 L13.41 22.51 L10.59 22.51 L10.09 19.97 L7.72 18.99 L5.57 20.43 L3.57 18.43 L5.01 16.28 L4.03 13.91 L1.49 13.41 L1.49 10.59 L4.03 10.09 L5.01 7.72 L3.57 5.57 L5.57 3.57 L7.72 5.01 L10.09 4.03 L10.59 1.49 L13.41 1.49 L13.91 4.03 L16.28 5.01 L18.43 3.57 L20.43 5.57 L18.99 7.72Z';
const GEAR_HOLE = 'M12 8.4a3.6 3.6 0 1 0 0 7.2a3.6 3.6 0 1 0 0-7.2Z';

/** A gear drawn in the button's text colour. */
export function GearIcon() {
  return (
    <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true" focusable="false">
      <path
        d={`${GEAR_TEETH} ${GEAR_HOLE}`}
        fill="currentColor"
        fillRule="evenodd"
        stroke="currentColor"
        strokeWidth={0.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A stroked line drawing in the text colour, `size` pixels square. */
function LineIcon({ d, size, strokeWidth }: { d: string; size: number; strokeWidth: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A left arrow in the text colour. */
export function BackArrowIcon() {
  return <LineIcon d="M19 12H5m0 0 6-6m-6 6 6 6" size={22} strokeWidth={2.2} />;
}

/** A right chevron for rows that open a view. */
export function ChevronIcon() {
  return <LineIcon d="m9 6 6 6-6 6" size={18} strokeWidth={2} />;
}

/** A screen with a small window lifted into its corner: the floating player. */
export function FloatIcon() {
  return (
    <LineIcon
      d="M20 11V7a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h5m4-5h6a1 1 0 0 1 1 1v3a1 1 0 0 1-1 1h-6a1 1 0 0 1-1-1v-3a1 1 0 0 1 1-1Z"
      size={26}
      strokeWidth={1.9}
    />
  );
}
