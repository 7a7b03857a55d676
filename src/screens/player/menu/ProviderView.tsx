import * as Dialog from '@radix-ui/react-dialog';
import { createProviderSwitch } from '../../../music/providerSwitch';
import type { Provider } from '../../../music/ProviderState';
import { paths, useNavigation } from '../../../shared/navigation';
import { useTranslation } from '../../../translations/Translator';
import { CornerButton } from './CornerButton';
import { BackArrowIcon } from './icons';

export const SPOTIFY_HINT = 'Spotify próximamente';
export const PENDING_BADGE = '...';

interface Props {
  onViewChange: (view: 'main') => void;
  provider: Provider;
  pending: Provider;
  onPendingChange: (provider: Provider) => void;
}

function Badge({ children, kind }: { children: string; kind: 'connected' | 'pending' | 'soon' }) {
  return <span className={`options__badge options__badge--${kind}`}>{children}</span>;
}

/** The provider choice: Apple Music can be switched to; Spotify is shown, but not yet offered. */
export function ProviderView({ onViewChange, provider, pending, onPendingChange }: Props) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const chooseAppleMusic = () => {
    // One switch at a time: a second press while it runs would start a second sign-in.
    if (pending !== '') return;
    const providerSwitch = createProviderSwitch({
      navigation,
      // The menu lives on the player, so the app restarts there.
      currentPath: paths.player,
      currentProvider: provider,
      setPending: onPendingChange,
    });
    void providerSwitch.switchProvider('apple_music');
  };
  return (
    <div className="options__view options__view--provider" data-view="provider">
      <CornerButton kind="back" label={t('options.back')} onPress={() => onViewChange('main')}>
        <BackArrowIcon />
      </CornerButton>
      <Dialog.Title className="options__title">{t('options.provider')}</Dialog.Title>
      <div className="options__providers">
        <button
          type="button"
          className={`options__provider ${provider === 'apple_music' ? 'is-current' : ''}`}
          data-testid="provider-apple_music"
          onClick={chooseAppleMusic}
        >
          <img src="/AppleMusic.png" alt="Apple Music" width={40} height={40} />
          <span className="options__provider-name">Apple Music</span>
          <span className="options__badges">
            {provider === 'apple_music' && <Badge kind="connected">{t('options.connected')}</Badge>}
            {pending === 'apple_music' && <Badge kind="pending">{PENDING_BADGE}</Badge>}
          </span>
        </button>
        {/* The hint sits on a wrapper: a disabled button gets no pointer events of its own. */}
        <div className="options__provider-hint" title={SPOTIFY_HINT}>
          <button
            type="button"
            className={`options__provider is-disabled ${provider === 'spotify' ? 'is-current' : ''}`}
            data-testid="provider-spotify"
            disabled
          >
            <img src="/spotify.png" alt="Spotify" width={40} height={40} />
            <span className="options__provider-name">Spotify</span>
            <span className="options__badges">
              {provider === 'spotify' && <Badge kind="connected">{t('options.connected')}</Badge>}
              <Badge kind="soon">{t('options.comingSoon')}</Badge>
            </span>
          </button>
        </div>
      </div>
    </div>
  );
}
