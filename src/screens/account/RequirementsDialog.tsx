/*
 * Shows a modal box with the requirements of the app, built on Radix Dialog and translated texts.
 * It holds no state: the caller decides through its props whether the box is open and is told when
 * the user wants to close it. The portal draws it at the end of the document body, outside the
 * layout of the screen that opens it.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { AnimatedLogo } from '../shared/AnimatedLogo';
import { useTranslation } from '../../translations/Translator';
import '../shared/DialogCard.css';
import './RequirementsDialog.css';

interface Props {
  /**
   * Owned by the caller; the dialog never changes it by itself.
   */
  open: boolean;
  /**
   * Called with false when the user closes the box. The caller has to store that value and pass it
   * back as open, or the box stays on screen.
   */
  onOpenChange: (open: boolean) => void;
}

/** What the app needs to work well; closes on the cross, a tap outside or Escape. */
export function RequirementsDialog({ open, onOpenChange }: Props) {
  const { t } = useTranslation();
  // Radix uses the Title and Description inside as the accessible name and description of the box,
  // so both should stay even if the look changes. The close button gets its name from aria-label,
  // as its "+" is hidden from screen readers.
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        {/* The box sits inside the overlay, so a tap on the overlay is a tap outside the box. */}
        <Dialog.Overlay className="dialog-card__overlay requirements__overlay">
          <Dialog.Content className="dialog-card requirements">
            <Dialog.Close
              className="requirements__close"
              data-testid="requirements-close"
              aria-label={t('landing.close')}
            >
              <span aria-hidden="true">+</span>
            </Dialog.Close>
            <Dialog.Title className="requirements__title">{t('landing.modalTitle')}</Dialog.Title>
            <Dialog.Description className="requirements__intro">{t('landing.intro')}</Dialog.Description>
            <div className="requirements__cards">
              <div className="requirements__card">
                <img className="requirements__icon" src="/premium.png" alt="" width={40} height={40} />
                <p>{t('landing.premium')}</p>
              </div>
              <div className="requirements__card">
                <svg
                  className="requirements__icon"
                  viewBox="0 0 24 24"
                  width={40}
                  height={40}
                  aria-hidden="true"
                >
                  <circle cx="12" cy="12" r="12" fill="rgba(255,255,255,0.1)" />
                  <path
                    d="M12 5.5a4 4 0 0 0-4 4v2.6l-1.3 2.2a.6.6 0 0 0 .5.9h9.6a.6.6 0 0 0 .5-.9L16 12.1V9.5a4 4 0 0 0-4-4Zm-1.7 10.7a1.8 1.8 0 0 0 3.4 0"
                    fill="none"
                    stroke="#fff"
                    strokeWidth="1.4"
                    strokeLinecap="round"
                    strokeLinejoin="round"
                  />
                </svg>
                <p>{t('landing.appleMusic')}</p>
              </div>
            </div>
            <p className="requirements__note">{t('landing.note')}</p>
            <footer className="requirements__footer">
              <AnimatedLogo width={65} />
              <span>{t('landing.developed')}</span>
              <span>{t('landing.version')}</span>
            </footer>
          </Dialog.Content>
        </Dialog.Overlay>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
