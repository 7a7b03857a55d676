import { memo } from 'react';
import { formatDuration, rowNumber } from '../../library/format';
import { coverOf } from '../../library/mapping';
import type { LibraryItem, TrackItem } from '../../library/types';
import { elementColor } from '../../player/themes';
import { useTranslation } from '../../translations/Translator';
import { BackArrowIcon } from './icons';
import './TracksView.css';

export const PLACEHOLDER_ROWS = 10;

export interface TracksViewProps {
  item: LibraryItem;
  tracks: readonly TrackItem[];
  loading: boolean;
  theme: string;
  onBack: () => void;
  onPlay: (index: number) => void;
}

/** The opened album or playlist: its cover and name on the left, its rows on the right. */
export function TracksView({ item, tracks, loading, theme, onBack, onPlay }: TracksViewProps) {
  const { t } = useTranslation();
  const listColour = elementColor('trackList', theme);
  return (
    <section className="tracks-view library-fade-in" aria-labelledby="library-tracks-title">
      <div className="tracks-view__side">
        <button
          type="button"
          className="tracks-view__back"
          style={{ color: elementColor('backButton', theme) }}
          aria-label={t('menuAlbums.back')}
          onClick={onBack}
        >
          <BackArrowIcon />
        </button>
        <img
          className="tracks-view__cover"
          src={coverOf(item)}
          alt=""
          width={420}
          height={420}
          decoding="async"
        />
        <h1 id="library-tracks-title" className="tracks-view__title" style={{ color: listColour }}>
          {item.name}
        </h1>
      </div>
      <div className="tracks-view__list" style={{ color: listColour }}>
        {loading ? (
          <div aria-hidden="true">
            {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
              <div key={i} className="track-row track-row--placeholder">
                <span className="track-row__bar track-row__bar--long library-shimmer" />
                <span className="track-row__bar track-row__bar--short library-shimmer" />
              </div>
            ))}
          </div>
        ) : (
          <ol className="tracks-view__rows">
            {tracks.map((track, i) => (
              <TrackRow key={i} track={track} index={i} onPlay={onPlay} />
            ))}
          </ol>
        )}
      </div>
    </section>
  );
}

const TrackRow = memo(function TrackRow({
  track,
  index,
  onPlay,
}: {
  track: TrackItem;
  index: number;
  onPlay: (index: number) => void;
}) {
  return (
    <li>
      <button type="button" className="track-row" onClick={() => onPlay(index)}>
        <span className="track-row__number">{rowNumber(index)}</span>
        <span className="track-row__name">{track.name}</span>
        <span className="track-row__duration">{formatDuration(track.duration_ms)}</span>
      </button>
    </li>
  );
});
