/*
 * Draws one row per entry of PROVIDER_IDS, and the entry's data in PROVIDERS decides whether the
 * row is a working button or a disabled one with a hint. A press builds a provider switch from the
 * current props and runs it. The switch reports through onPendingChange, and the parent's answer
 * comes back as the pending prop, which both marks the row and blocks further presses. The view
 * holds no state of its own.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { createProviderSwitch } from '../../../providers/providerSwitch';
import { PROVIDER_IDS, PROVIDERS } from '../../../providers/table';
import type { Provider, ProviderId } from '../../../providers/types';
import { paths, useNavigation } from '../../../shared/navigation';
import { useTranslation } from '../../../translations/Translator';
import { CornerButton } from './CornerButton';
import { BackArrowIcon } from './icons';

export const PENDING_BADGE = '...';

interface Props {
  onViewChange: (view: 'main') => void;
  provider: Provider;
  /**
   * The empty string means that no switch is running. The parent has to feed back here what
   * onPendingChange receives, or the guard in choose never closes.
   */
  pending: Provider;
  onPendingChange: (provider: Provider) => void;
}

function Badge({ children, kind }: { children: string; kind: 'connected' | 'pending' | 'soon' }) {
  return <span className={`options__badge options__badge--${kind}`}>{children}</span>;
}

/** The provider choice: the providers the menu can switch to, and the others shown as coming. */
export function ProviderView({ onViewChange, provider, pending, onPendingChange }: Props) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const choose = (requested: ProviderId) => {
    // One switch at a time: a second press while it runs would start a second sign-in.
    if (pending !== '') return;
    const providerSwitch = createProviderSwitch({
      navigation,
      // The menu lives on the player, so the app restarts there.
      currentPath: paths.player,
      currentProvider: provider,
      setPending: onPendingChange,
    });
    // Nothing here waits for the result; the view changes only when its props do.
    void providerSwitch.switchProvider(requested);
  };
  const row = (id: ProviderId) => {
    const { label, icon, menu } = PROVIDERS[id];
    // Independent of pending: with provider 'spotify' and pending 'apple_music', the first row is
    // marked connected while the second, if switchable, shows the pending badge.
    const current = provider === id;
    const face = (
      <>
        <img src={icon} alt={label} width={40} height={40} />
        <span className="options__provider-name">{label}</span>
        <span className="options__badges">
          {current && <Badge kind="connected">{t('options.connected')}</Badge>}
          {menu.switchable && pending === id && <Badge kind="pending">{PENDING_BADGE}</Badge>}
          {!menu.switchable && <Badge kind="soon">{t('options.comingSoon')}</Badge>}
        </span>
      </>
    );
    // These buttons stay enabled during a switch, since choose drops the press itself. The current
    // provider's row can be pressed too and passes on its own id.
    if (menu.switchable) {
      return (
        <button
          key={id}
          type="button"
          className={`options__provider ${current ? 'is-current' : ''}`}
          data-testid={`provider-${id}`}
          onClick={() => choose(id)}
        >
          {face}
        </button>
      );
    }
    // The hint sits on a wrapper: a disabled button gets no pointer events of its own.
    return (
      <div key={id} className="options__provider-hint" title={menu.hint}>
        <button
          type="button"
          className={`options__provider is-disabled ${current ? 'is-current' : ''}`}
          data-testid={`provider-${id}`}
          disabled
        >
          {face}
        </button>
      </div>
    );
  };
  return (
    <div className="options__view options__view--provider" data-view="provider">
      <CornerButton kind="back" label={t('options.back')} onPress={() => onViewChange('main')}>
        <BackArrowIcon />
      </CornerButton>
      <Dialog.Title className="options__title">{t('options.provider')}</Dialog.Title>
      <div className="options__providers">{PROVIDER_IDS.map(row)}</div>
    </div>
  );
}
