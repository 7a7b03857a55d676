import * as Dialog from '@radix-ui/react-dialog';
import './AlertBox.css';

// The system's own text, the same in every language.
export const ALERT_OK = 'OK';

/**
 * A modal message with one "OK" button. An empty message shows nothing. OK, a tap on the overlay
 * outside the box and Escape run `onClose`; a tap inside the box does nothing.
 */
export function AlertBox({ message, onClose }: { message: string; onClose: () => void }) {
  if (message === '') return null;
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="alert-box__overlay" data-testid="alert-overlay" />
        <Dialog.Content className="alert-box" role="alertdialog" aria-describedby={undefined}>
          <Dialog.Title className="alert-box__message">{message}</Dialog.Title>
          <Dialog.Close className="alert-box__ok">{ALERT_OK}</Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
