import * as Dialog from '@radix-ui/react-dialog';
import './AlertBox.css';

/** A modal message with one "OK" button. Closing it (OK, Escape) calls onClose. */
export function AlertBox({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="alert-box__overlay" />
        <Dialog.Content className="alert-box" aria-describedby={undefined}>
          <Dialog.Title className="alert-box__message">{message}</Dialog.Title>
          <Dialog.Close className="alert-box__ok">OK</Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
