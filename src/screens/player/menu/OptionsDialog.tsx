/*
 * Shows the player's options in a modal card that holds one of two views: the main list or the
 * choice of provider. The parent owns the open state, the view and the pending provider, and
 * changes them through the callbacks it passes in. The dialog itself keeps only the view last
 * shown, which it needs while closing. Rows of the main view act directly: they switch the view,
 * open a page outside the app, share the link or log out.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useState, type ReactNode } from 'react';
import { AnimatedLogo } from '../../shared/AnimatedLogo';
import { config } from '../../../config';
import { logout } from '../../../music/logout';
import type { Provider, ProviderTable } from '../../../providers/ProviderState';
import { PROVIDERS } from '../../../providers/table';
import { isNativeApp, shell } from '../../../platform';
import { shareAppLink } from '../../../shared/shareAppLink';
import { useNavigation } from '../../../shared/navigation';
import { LanguageSwitch } from '../../../translations/LanguageSwitch';
import { useTranslation } from '../../../translations/Translator';
import { AmbientRows } from './AmbientRows';
import { CornerButton } from './CornerButton';
import { ChevronIcon } from './icons';
import { ProviderView } from './ProviderView';
import '../../shared/DialogCard.css';
import './OptionsDialog.css';

export type OptionsView = 'main' | 'provider';

/**
 * Shown on both builds where there is no name: for an empty `appName` on the phone, and for a
 * provider without a label on the web.
 */
export const NO_VALUE = '—';
/** The provider's name as the table gives it; the dash for none (or one the app's table lacks). */
const providerName = (provider: Provider): string =>
  (PROVIDERS as ProviderTable)[provider]?.label ?? NO_VALUE;

interface Props {
  open: boolean;
  /** Closes the dialog and sets the view back to "main". */
  onClose: () => void;
  /**
   * Read directly only while the dialog is open; after that the card goes by its own copy.
   */
  view: OptionsView;
  onViewChange: (view: OptionsView) => void;
  provider: Provider;
  /**
   * Kept by the parent because switching views unmounts the one being left, and state held inside
   * it would be lost.
   */
  pending: Provider;
  onPendingChange: (provider: Provider) => void;
  /**
   * Used by the main view on the phone only; "" means the phone reports no name.
   */
  appName: string;
}

function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="options__group">
      <h3 className="options__group-title">{title}</h3>
      <div className="options__rows">{children}</div>
    </section>
  );
}

/**
 * The row does not wait for what a press starts. Sharing and logging out are asynchronous, so
 * their callers discard the promise with void.
 */
function ActionRow({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children?: ReactNode;
}) {
  return (
    <button type="button" className="options__row options__row--action" onClick={onPress}>
      <span className="options__label">{label}</span>
      {children}
    </button>
  );
}

/**
 * Takes the dialog's whole props so that both views can be given the same spread, but reads only
 * four of them. Its Dialog.Title gives the dialog its accessible name and has to stay inside
 * Dialog.Content.
 */
function MainView({ onClose, onViewChange, provider, appName }: Props) {
  const { t } = useTranslation();
  // Fetched here because a hook cannot be called from the press handler that passes it to logout.
  const navigation = useNavigation();
  const phone = isNativeApp();
  // On the phone the provider is ignored and the app's name is shown, or the dash when it is "".
  // On the web the app's name is ignored and the provider's label is looked up. The same flag
  // decides below whether the row is plain text or a button.
  const providerValue = phone ? (appName !== '' ? appName : NO_VALUE) : providerName(provider);
  return (
    <div className="options__view options__view--main" data-view="main">
      <CornerButton kind="close" label={t('options.close')} onPress={onClose}>
        <span aria-hidden="true">+</span>
      </CornerButton>
      <Dialog.Title className="options__title">{t('options.title')}</Dialog.Title>
      <Group title={t('options.general')}>
        {phone ? (
          // On the phone the playing app is the provider; there is nothing to choose.
          <div className="options__row" data-testid="provider-row">
            <span className="options__label">{t('options.provider')}</span>
            <span className="options__value">{providerValue}</span>
          </div>
        ) : (
          <button
            type="button"
            className="options__row options__row--action"
            data-testid="provider-row"
            onClick={() => onViewChange('provider')}
          >
            <span className="options__label">{t('options.provider')}</span>
            <span className="options__value">
              {providerValue}
              <ChevronIcon />
            </span>
          </button>
        )}
        <div className="options__row">
          <span className="options__label">{t('options.lang')}</span>
          <LanguageSwitch />
        </div>
        <AmbientRows />
        <ActionRow
          label={t('options.faq')}
          onPress={() => shell().openExternalUrl(`${config.publicSiteUrl}/faq`)}
        />
      </Group>
      <Group title={t('options.support')}>
        <ActionRow
          label={t('options.donation')}
          onPress={() => shell().openExternalUrl(config.donationPageUrl)}
        />
        <ActionRow label={t('options.share')} onPress={() => void shareAppLink()} />
      </Group>
      <Group title={t('options.account')}>
        <ActionRow label={t('options.session')} onPress={() => void logout({ navigation })} />
      </Group>
      <footer className="options__credits">
        <AnimatedLogo width={60} />
        <span>{t('options.developed')}</span>
        <span>{t('options.version')}</span>
      </footer>
    </div>
  );
}

/** The options: general, support and account rows, and the provider sub-view. */
export function OptionsDialog(props: Props) {
  const { open, view, onClose } = props;
  // While the card fades out it keeps showing the view it closed from, though the state is "main" again.
  const [shownView, setShownView] = useState(view);
  // Setting state during render makes React render again at once, and the condition stops it as
  // soon as the two are equal. For example, closing from "provider" sets `open` to false and
  // `view` to "main" together; the copy is then not updated and stays "provider" through the fade.
  // Opening again on "main" brings it back in step.
  if (open && shownView !== view) setShownView(view);
  const displayed = open ? view : shownView;
  // Only closing is reported upwards, as when Escape or a press outside the card asks for it;
  // opening is done by the parent through `open`. The card has no Dialog.Description, and the
  // explicit undefined for aria-describedby tells Radix that this is intended.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        {/* The card sits inside the overlay, so a press on the overlay is a press outside the card. */}
        <Dialog.Overlay className="dialog-card__overlay options__overlay" data-testid="options-overlay">
          <Dialog.Content
            className="dialog-card options"
            aria-describedby={undefined}
            data-testid="options-dialog"
          >
            {displayed === 'main' ? <MainView {...props} /> : <ProviderView {...props} />}
          </Dialog.Content>
        </Dialog.Overlay>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
