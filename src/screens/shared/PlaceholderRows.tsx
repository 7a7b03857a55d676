import './PlaceholderRows.css';

export const PLACEHOLDER_ROWS = 10;

/**
 * Ten rows standing in for track rows while they load, each with a long and a short bar.
 * `rowClass` gives them the size of the rows they stand for; `shimmerClass` the screen's shimmer.
 */
export function PlaceholderRows({ rowClass, shimmerClass }: { rowClass: string; shimmerClass: string }) {
  return (
    <ol className="placeholder-rows" aria-hidden="true">
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <li key={i} className={`${rowClass} placeholder-row`}>
          <span className={`placeholder-bar placeholder-bar--long ${shimmerClass}`} />
          <span className={`placeholder-bar placeholder-bar--short ${shimmerClass}`} />
        </li>
      ))}
    </ol>
  );
}
