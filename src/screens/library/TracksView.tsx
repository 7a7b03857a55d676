import { useEffect, useRef } from 'react';
import { coverOf } from '../../library/mapping';
import type { LibraryItem, TrackItem } from '../../library/types';
import { elementColor } from '../../theme/themes';
import { useTranslation } from '../../translations/Translator';
import { NumberedRow } from '../shared/NumberedRow';
import { PlaceholderRows } from '../shared/PlaceholderRows';
import { useArrowNav } from '../shared/useArrowNav';
import { BackArrowIcon } from './icons';
import '../shared/roundButton.css';
import './TracksView.css';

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
  const back = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // ↑/↓ move through the rows; Enter plays from the focused one.
  useArrowNav(list, 'button.track-row');
  // The tile that opened this view is gone with the grid: the focus, if it was lost with it, goes
  // to the back button instead of the page.
  useEffect(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) back.current?.focus({ preventScroll: true });
  }, []);
  return (
    <section className="tracks-view library-fade-in" aria-labelledby="library-tracks-title">
      <div className="tracks-view__side">
        <button
          ref={back}
          type="button"
          className="round-button tracks-view__back"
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
      <div ref={list} className="tracks-view__list" style={{ color: listColour }}>
        {loading ? (
          <PlaceholderRows rowClass="track-row" shimmerClass="library-shimmer" />
        ) : (
          <ol className="tracks-view__rows">
            {tracks.map((track, i) => (
              <NumberedRow
                key={i}
                block="track-row"
                index={i}
                name={track.name}
                durationMs={track.duration_ms}
                onPress={onPlay}
              />
            ))}
          </ol>
        )}
      </div>
    </section>
  );
}
