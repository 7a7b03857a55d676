import { useState } from 'react';
import type { UpNextStore } from '../../player/upNext';
import { useUpNextView } from '../../player/useUpNext';
import type { UpNext } from '../../providers/types';
import { paths, useNavigation } from '../../shared/navigation';
import { useTranslation } from '../../translations/Translator';
import './UpNextSleeve.css';

export interface UpNextSleeveProps {
  store: UpNextStore;
  /** Reduced motion: a new track simply replaces the old one. */
  still: boolean;
}

/** The name reads "Up next: title, artists"; the separators are for the ear only. */
function SleeveFace({ next, heading }: { next: UpNext; heading: string }) {
  const artists = next.artists.join(', ');
  return (
    <>
      <img className="up-next__cover" src={next.image} alt="" width={64} height={64} draggable={false} />
      <span className="up-next__text">
        <span className="up-next__heading">
          {heading}
          <span className="up-next__sep">: </span>
        </span>
        <span className="up-next__title">
          {next.name}
          {artists !== '' && <span className="up-next__sep">, </span>}
        </span>
        {artists !== '' && <span className="up-next__artists">{artists}</span>}
      </span>
    </>
  );
}

/**
 * The next record, waiting beside the deck: its cover, title and artists. Pressing it opens the
 * queue. On a change the old sleeve slides away while the new one slides in; nothing is shown (nor
 * announced) when nothing follows.
 */
export function UpNextSleeve({ store, still }: UpNextSleeveProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const { next } = useUpNextView(store);
  // The sleeve on show and the one sliding away; `turn` keys each new one.
  const [shown, setShown] = useState(next);
  const [leaving, setLeaving] = useState<{ next: UpNext; turn: number } | null>(null);
  const [turn, setTurn] = useState(0);
  if (next !== shown) {
    setLeaving(still || shown === null ? null : { next: shown, turn });
    setShown(next);
    setTurn(turn + 1);
  }
  if (shown === null && leaving === null) return null;

  const heading = t('player.upNext');
  return (
    <div className={`up-next${still ? ' up-next--still' : ''}`} data-testid="up-next">
      {leaving && !still && (
        <div
          key={`out-${leaving.turn}`}
          className="up-next__sleeve up-next__sleeve--out"
          aria-hidden="true"
          onAnimationEnd={() => setLeaving(null)}
        >
          <SleeveFace next={leaving.next} heading={heading} />
        </div>
      )}
      {shown && (
        <button
          key={`in-${turn}`}
          type="button"
          className={`up-next__sleeve${still ? '' : ' up-next__sleeve--in'}`}
          onClick={() => navigation.go(paths.queue)}
        >
          <SleeveFace next={shown} heading={heading} />
        </button>
      )}
    </div>
  );
}
