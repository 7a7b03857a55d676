import type { ReactNode } from 'react';

/** The control in the top corner of an options view: close on the main view, back on the others. */
export function CornerButton({
  kind,
  label,
  onPress,
  children,
}: {
  kind: 'close' | 'back';
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={`options__corner options__${kind}`} aria-label={label} onClick={onPress}>
      {children}
    </button>
  );
}
