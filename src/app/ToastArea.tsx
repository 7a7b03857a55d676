import { useEffect, useState } from 'react';
import { settings } from '../settings/SettingsStore';
import { setErrorDismisser, setToastSink, showError, type ToastNotice } from '../shared/toast';
import { translate, useTranslation } from '../translations/Translator';
import { watchStorageRefusals } from './storageNotice';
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

/** How long a leaving notice takes to slide away (ToastArea.css) before it is taken out. */
export const LEAVE_MS = 400;

interface Shown {
  seq: number;
  notice: ToastNotice;
  leaving: boolean;
}

/**
 * The shell's toast area: a live region that stays in the page, holding at most one notice. A new
 * notice takes the place of the showing one (same box, fresh content) and its 6 s start again.
 */
export function ToastArea() {
  const { t } = useTranslation();
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    let seq = 0;
    let leave = 0;
    let remove = 0;
    const clear = () => {
      window.clearTimeout(leave);
      window.clearTimeout(remove);
    };
    setToastSink((notice) => {
      clear();
      seq += 1;
      const mine = seq;
      setShown({ seq: mine, notice, leaving: false });
      leave = window.setTimeout(() => {
        setShown((s) => (s?.seq === mine ? { ...s, leaving: true } : s));
        remove = window.setTimeout(() => setShown((s) => (s?.seq === mine ? null : s)), LEAVE_MS);
      }, NOTICE_MS);
    });
    setErrorDismisser(() => {
      setShown((s) => {
        if (s?.notice.kind !== 'error' || s.notice.lasting === true) return s;
        clear();
        return null;
      });
    });
    // Told once: every later refusal is the same news. A device that can't even be read keeps
    // nothing at all (site data off), which is not a full one.
    const stopWatching = watchStorageRefusals(settings, () =>
      settings.unreadable
        ? showError(translate('notices.storageOff'), translate('notices.storageOffDesc'), { lasting: true })
        : showError(translate('notices.storageFull'), translate('notices.storageFullDesc'), {
            lasting: true,
          }),
    );
    return () => {
      stopWatching();
      setToastSink(null);
      setErrorDismisser(null);
      clear();
    };
  }, []);
  return (
    <section className="kivo-toast-area" aria-label={t('notices.label')} aria-live="polite">
      {shown && (
        <div className="kivo-toast" data-removed={shown.leaving}>
          <Notice key={shown.seq} notice={shown.notice} />
        </div>
      )}
    </section>
  );
}
