import { useTranslation } from '../../translations/Translator';

export interface PlayerControlsProps {
  /** The pause icon (and name) instead of play. */
  showPause: boolean;
  onPlayPause: () => void;
  onPrevious: () => void;
  onNext: () => void;
}

/** Play/pause, previous, next; each sinks slightly while pressed. */
export function PlayerControls({ showPause, onPlayPause, onPrevious, onNext }: PlayerControlsProps) {
  const { t } = useTranslation();
  return (
    <div className="player-controls">
      <button
        type="button"
        className="player-controls__button player-controls__button--main"
        aria-label={t(showPause ? 'player.pause' : 'player.play')}
        onClick={onPlayPause}
      >
        <img src={showPause ? '/pause.svg' : '/play.svg'} alt="" draggable={false} />
      </button>
      <button
        type="button"
        className="player-controls__button"
        aria-label={t('player.previous')}
        onClick={onPrevious}
      >
        <img src="/back.svg" alt="" draggable={false} />
      </button>
      <button
        type="button"
        className="player-controls__button"
        aria-label={t('player.next')}
        onClick={onNext}
      >
        <img src="/next.svg" alt="" draggable={false} />
      </button>
    </div>
  );
}
