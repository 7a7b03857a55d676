import type { CSSProperties } from 'react';
import type { LandingArtwork } from './artworks';
import { PLACEHOLDER_COUNT, distribute, laneMotions } from './wall';
import './ArtworkWall.css';

interface Props {
  /** The artworks in answer order; empty while loading or when none came. */
  items: readonly LandingArtwork[];
  loading: boolean;
  portrait: boolean;
}

const PLACEHOLDERS: readonly null[] = Array.from({ length: PLACEHOLDER_COUNT }, () => null);

/**
 * Covers drifting in three columns (landscape) or two rows (portrait). Each strip holds its items
 * twice and a CSS animation moves it by half its length, so the loop has no seam and no script
 * runs per frame.
 */
export function ArtworkWall({ items, loading, portrait }: Props) {
  const showPlaceholders = loading || items.length === 0;
  const tiles: readonly (LandingArtwork | null)[] = showPlaceholders ? PLACEHOLDERS : items;
  const motions = laneMotions(portrait);
  const lanes = distribute(tiles, motions.length);

  return (
    <div
      className={`artwork-wall ${portrait ? 'artwork-wall--rows' : 'artwork-wall--columns'}`}
      aria-hidden={showPlaceholders ? true : undefined}
      data-testid="artwork-wall"
    >
      {lanes.map((lane, k) => {
        const motion = motions[k];
        if (motion === undefined) return null;
        const style = { '--lane-duration': `${motion.seconds}s` } as CSSProperties;
        return (
          <div className="artwork-wall__lane" key={k}>
            <div
              className={`artwork-wall__strip artwork-wall__strip--${motion.direction}`}
              style={style}
              data-lane={k}
            >
              {lane.map((item, i) => (
                <div className="artwork-wall__cell" key={i}>
                  {item === null ? (
                    <div
                      className="artwork-wall__tile artwork-wall__tile--placeholder"
                      data-testid="wall-placeholder"
                    />
                  ) : item.image === undefined ? (
                    <div className="artwork-wall__tile artwork-wall__tile--empty" />
                  ) : (
                    <img
                      className="artwork-wall__tile"
                      src={item.image}
                      alt={item.title ?? ''}
                      loading="lazy"
                      decoding="async"
                      draggable={false}
                    />
                  )}
                </div>
              ))}
            </div>
          </div>
        );
      })}
    </div>
  );
}
