/*
 * Renders the three transport buttons from props alone: it holds no playback state and hands each
 * press to the caller's callback. The label and the icon of play/pause both follow the one
 * `showPause` flag, so they cannot disagree.
 */
import { useTranslation } from '../../translations/Translator';

export interface PlayerControlsProps {
  /** The pause icon (and name) instead of play. */
  showPause: boolean;
  onPlayPause: () => void;
  onPrevious: () => void;
  onNext: () => void;
}

function ControlButton({
  label,
  icon,
  onPress,
  main = false,
}: {
  label: string;
  icon: string;
  onPress: () => void;
  main?: boolean;
}) {
  // The image's empty alt leaves `aria-label` as the button's only accessible name, which is why
  // the label changes together with the icon.
  return (
    <button
      type="button"
      className={`player-controls__button${main ? ' player-controls__button--main' : ''}`}
      aria-label={label}
      onClick={onPress}
    >
      <img src={icon} alt="" draggable={false} />
    </button>
  );
}

/** Play/pause, previous, next; each sinks slightly while pressed. */
export function PlayerControls({ showPause, onPlayPause, onPrevious, onNext }: PlayerControlsProps) {
  const { t } = useTranslation();
  return (
    <div className="player-controls">
      <ControlButton
        main
        label={t(showPause ? 'player.pause' : 'player.play')}
        icon={showPause ? '/pause.svg' : '/play.svg'}
        onPress={onPlayPause}
      />
      <ControlButton label={t('player.previous')} icon="/back.svg" onPress={onPrevious} />
      <ControlButton label={t('player.next')} icon="/next.svg" onPress={onNext} />
    </div>
  );
}
