import { useEffect, useLayoutEffect, useRef } from 'react';
import { applyMarquee } from '../../player/marquee';
import type { NowPlaying } from '../../providers/records';

export interface TrackInfoProps {
  title: string;
  artists: string;
  /** The record as last replaced; every replacement measures both lines again. */
  nowPlaying: NowPlaying | null;
}

/** Measures every marquee line under `root` with its text at rest. */
function measureLines(root: HTMLElement | null): void {
  root?.querySelectorAll<HTMLElement>('.marquee').forEach((line) => {
    const text = line.firstElementChild;
    if (text instanceof HTMLElement) applyMarquee(line, text);
  });
}

/** Title and artists, each one clipped line that scrolls as a marquee while its text is too wide. */
export function TrackInfo({ title, artists, nowPlaying }: TrackInfoProps) {
  const root = useRef<HTMLDivElement>(null);

  // Before paint, so that a text which now fits never shows a frame of the old pass.
  useLayoutEffect(() => {
    measureLines(root.current);
  }, [title, artists, nowPlaying]);

  useEffect(() => {
    const measure = () => measureLines(root.current);
    window.addEventListener('resize', measure);
    // Poppins arrives after the first measure and changes every width.
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) measure();
    });
    return () => {
      live = false;
      window.removeEventListener('resize', measure);
    };
  }, []);

  return (
    <div ref={root} className="track-info">
      <p className="track-info__title marquee" data-testid="track-title">
        {/* A new text starts its pass from the beginning. */}
        <span key={title} className="marquee__text">
          {title}
        </span>
      </p>
      <p className="track-info__artists marquee" data-testid="track-artists">
        <span key={artists} className="marquee__text">
          {artists}
        </span>
      </p>
    </div>
  );
}

export function EmptyState({ title, text }: { title: string; text: string }) {
  return (
    <div className="player-empty">
      <img className="player-empty__art" src="/discos.svg" alt="" width={320} height={220} />
      <p className="player-empty__title">{title}</p>
      <p className="player-empty__text">{text}</p>
    </div>
  );
}
