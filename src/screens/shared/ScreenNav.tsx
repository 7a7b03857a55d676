import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import type { TextTone } from '../../theme/themes';
import { paths, useNavigation, type AppPath } from '../../shared/navigation';
import { useTranslation, type TextKey } from '../../translations/Translator';
import './ScreenNav.css';

export type PlayerArea = 'player' | 'library' | 'queue';

/** Idle time after which the menu areas fade away. */
export const NAV_IDLE_MS = 3000;

const LINKS: Record<PlayerArea, readonly { path: AppPath; key: TextKey }[]> = {
  player: [
    { path: paths.library, key: 'nav.library' },
    { path: paths.queue, key: 'nav.queue' },
  ],
  library: [{ path: paths.player, key: 'nav.player' }],
  queue: [{ path: paths.player, key: 'nav.player' }],
};

/** A field takes typing (the library's search): the menus stay while the user is in it. */
function typingInField(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return false;
  if (active.isContentEditable) return true;
  if (active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement) return true;
  return (
    active instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'range', 'submit'].includes(active.type)
  );
}

/**
 * Whether the menu areas show: on pointer movement, a tap or a key, and while focus is inside
 * them; they hide after a quiet spell. One timer, cleared with the screen.
 */
function useAutoHide(idleMs: number) {
  const [shown, setShown] = useState(true);
  const focusInside = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const arm = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!focusInside.current && !typingInField()) setShown(false);
    }, idleMs);
  }, [idleMs]);
  const wake = useCallback(() => {
    setShown(true);
    arm();
  }, [arm]);

  useEffect(() => {
    arm();
    // Leaving a field starts the quiet spell again, since none ran while it had the focus.
    const events = ['pointermove', 'pointerdown', 'keydown', 'focusout'] as const;
    for (const name of events) window.addEventListener(name, wake, { passive: true });
    return () => {
      for (const name of events) window.removeEventListener(name, wake);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [arm, wake]);

  const onFocus = useCallback(() => {
    focusInside.current = true;
    wake();
  }, [wake]);
  const onBlur = useCallback(() => {
    focusInside.current = false;
    wake();
  }, [wake]);
  return { shown, onFocus, onBlur };
}

/**
 * The top and bottom menu areas of the three player screens, with the ways between them. Wide
 * screens carry the links at the top left; portrait phones at the bottom, within thumb reach.
 * Hidden areas stay in the tab order and show again on focus.
 */
export function ScreenNav({ current, tone = 'light' }: { current: PlayerArea; tone?: TextTone }) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const { shown, onFocus, onBlur } = useAutoHide(NAV_IDLE_MS);

  const links = LINKS[current].map(({ path, key }) => {
    const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
      if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
      event.preventDefault();
      navigation.go(path);
    };
    return (
      <a key={path} className="screen-nav__link" href={path} onClick={onClick}>
        {t(key)}
      </a>
    );
  });

  const area = (where: 'top' | 'bottom') => (
    <nav
      className={`screen-nav screen-nav--${where} screen-nav--${tone}${shown ? '' : ' screen-nav--hidden'}`}
      aria-label={t('nav.label')}
      data-testid={`screen-nav-${where}`}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {links}
    </nav>
  );
  return (
    <>
      {area('top')}
      {area('bottom')}
    </>
  );
}
