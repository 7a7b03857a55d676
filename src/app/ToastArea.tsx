import { useEffect, useState } from 'react';
import { Toaster, toast } from 'sonner';
import { setToastSink, type ToastNotice } from '../shared/toast';
import './ToastArea.css';

export const NOTICE_MS = 6000;
export const UNFOLD_MS = 150;
export const FOLD_MS = 4000;

/** The first letter of every word as a capital; the rest as written. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_, space: string, first: string) => space + first.toLocaleUpperCase());
}

function Badge({ kind }: { kind: ToastNotice['kind'] }) {
  return (
    <span className={`kivo-notice__badge kivo-notice__badge--${kind}`} aria-hidden="true">
      <svg viewBox="0 0 24 24" width="14" height="14">
        {kind === 'success' ? (
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="3"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <path
            d="M7 7l10 10M17 7L7 17"
            fill="none"
            stroke="currentColor"
            strokeWidth="3"
            strokeLinecap="round"
          />
        )}
      </svg>
    </span>
  );
}

/** One notice: the title at once, the description unfolding after 150 ms and folding at 4 s. */
export function Notice({ notice }: { notice: ToastNotice }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const unfold = window.setTimeout(() => setOpen(true), UNFOLD_MS);
    const fold = window.setTimeout(() => setOpen(false), FOLD_MS);
    return () => {
      window.clearTimeout(unfold);
      window.clearTimeout(fold);
    };
  }, []);
  return (
    <div
      className={`kivo-notice kivo-notice--${notice.kind}`}
      role={notice.kind === 'error' ? 'alert' : 'status'}
      data-kind={notice.kind}
    >
      <div className="kivo-notice__head">
        <Badge kind={notice.kind} />
        <span className="kivo-notice__title">{capitalizeWords(notice.title)}</span>
      </div>
      <div
        className={`kivo-notice__description ${open ? 'is-open' : ''}`}
        data-open={open}
        aria-hidden={!open}
      >
        <div className="kivo-notice__description-inner">{notice.description}</div>
      </div>
    </div>
  );
}

/**
 * The shell's toast area. One notice at a time: a new one takes the place of the showing one
 * (same toast, fresh content) and its 6 s start again.
 */
// Ids stay unique for the life of the page: sonner remembers dismissed ones.
let sequence = 0;

export function ToastArea() {
  useEffect(() => {
    let current: { id: string; timer: number } | null = null;
    setToastSink((notice) => {
      sequence += 1;
      const seq = sequence;
      const id = current?.id ?? `kivo-notice-${seq}`;
      if (current !== null) window.clearTimeout(current.timer);
      toast.custom(() => <Notice key={seq} notice={notice} />, {
        id,
        duration: Infinity,
        dismissible: false,
      });
      const timer = window.setTimeout(() => {
        toast.dismiss(id);
        if (current?.id === id) current = null;
      }, NOTICE_MS);
      current = { id, timer };
    });
    return () => {
      setToastSink(null);
      if (current !== null) {
        window.clearTimeout(current.timer);
        toast.dismiss(current.id);
      }
    };
  }, []);
  return (
    <Toaster
      position="top-center"
      visibleToasts={1}
      toastOptions={{ unstyled: true, className: 'kivo-toast' }}
    />
  );
}
