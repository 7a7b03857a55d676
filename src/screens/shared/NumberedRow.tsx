import { memo } from 'react';
import { formatDuration, rowNumber } from '../../library/format';

export interface NumberedRowProps {
  /** The row's class; its parts take `__number`, `__name` and `__duration` after it. */
  block: string;
  /** From 0. */
  index: number;
  name: string;
  durationMs: number;
  onPress: (index: number) => void;
  /** The row of the track that plays now. */
  current?: boolean;
}

/** A track row: its position, name and duration, as one button named by all three. */
export const NumberedRow = memo(function NumberedRow({
  block,
  index,
  name,
  durationMs,
  onPress,
  current = false,
}: NumberedRowProps) {
  const number = rowNumber(index);
  const duration = formatDuration(durationMs);
  return (
    <li>
      <button
        type="button"
        className={current ? `${block} is-current` : block}
        aria-label={`${number} ${name} ${duration}`}
        aria-current={current ? 'true' : undefined}
        onClick={() => onPress(index)}
      >
        {/* Spaced as the name reads, so that the visible text is the name's. */}
        <span className={`${block}__number`}>{number}</span> <span className={`${block}__name`}>{name}</span>{' '}
        <span className={`${block}__duration`}>{duration}</span>
      </button>
    </li>
  );
});
