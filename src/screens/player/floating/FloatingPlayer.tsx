import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from '../../../translations/Translator';
import { ThemeBackdrop } from '../../shared/ThemeBackdrop';
import type { FloatingWindowApi } from './floatingWindow';
import './FloatingPlayer.css';

/** The window's size at opening; the browser lets the user resize it from there. */
export const FLOATING_SIZE = { width: 320, height: 380 } as const;

/** The app's stylesheets, copied into `to`: links by their full address, styles and adopted sheets as text. */
export function copyStyles(from: Document, to: Document): void {
  const base = to.createElement('base');
  base.href = from.baseURI;
  to.head.append(base);
  for (const node of from.querySelectorAll<HTMLLinkElement | HTMLStyleElement>(
    'link[rel="stylesheet"], style',
  )) {
    if (node instanceof HTMLLinkElement) {
      const link = to.createElement('link');
      link.rel = 'stylesheet';
      link.href = node.href;
      to.head.append(link);
    } else {
      const style = to.createElement('style');
      style.textContent = node.textContent;
      to.head.append(style);
    }
  }
  const Sheet = to.defaultView?.CSSStyleSheet;
  if (Sheet === undefined || from.adoptedStyleSheets.length === 0) return;
  to.adoptedStyleSheets = from.adoptedStyleSheets.map((sheet) => {
    const copy = new Sheet();
    copy.replaceSync(Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n'));
    return copy;
  });
}

/** Asks the browser for the floating window (a press must lead here) and readies its document. */
export async function openFloatingWindow(api: FloatingWindowApi): Promise<Window> {
  const win = await api.requestWindow({ ...FLOATING_SIZE });
  const doc = win.document;
  copyStyles(document, doc);
  doc.title = document.title;
  doc.body.className = 'floating-player__body';
  return win;
}

// The root's attributes the styles read: the language, and reduced motion (marquee, fades).
const MIRRORED = ['lang', 'data-reduced-motion'];

/** Keeps `to`'s root attributes in step with `from`'s; returns the stop. */
export function mirrorRoot(from: HTMLElement, to: HTMLElement): () => void {
  const copy = () => {
    for (const name of MIRRORED) {
      const value = from.getAttribute(name);
      if (value === null) to.removeAttribute(name);
      else to.setAttribute(name, value);
    }
  };
  copy();
  const observer = new MutationObserver(copy);
  observer.observe(from, { attributes: true, attributeFilter: MIRRORED });
  return () => observer.disconnect();
}

export interface FloatingFrameProps {
  win: Window;
  /** The element that holds the player's view; moved into the window while it is open. */
  view: HTMLElement;
  theme: string;
  cover: string;
  style: CSSProperties;
  tone: string;
  empty: boolean;
}

/** The floating window's page: the screen's background, with the player's own view moved in. */
export function FloatingFrame({ win, view, theme, cover, style, tone, empty }: FloatingFrameProps) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    slot.current?.append(view);
  }, [view]);

  useEffect(() => mirrorRoot(document.documentElement, win.document.documentElement), [win]);

  // The view's own listeners (marquee, turntable) follow the tab's window; its size is this one's.
  useEffect(() => {
    const forward = () => window.dispatchEvent(new Event('resize'));
    win.addEventListener('resize', forward);
    forward();
    return () => win.removeEventListener('resize', forward);
  }, [win]);

  return createPortal(
    <main
      className={`player-screen floating-player${empty ? ' player-screen--empty' : ''}`}
      style={style}
      data-tone={tone}
      data-theme={theme}
    >
      <ThemeBackdrop theme={theme} cover={cover} />
      <div ref={slot} className="floating-player__stage" />
    </main>,
    win.document.body,
  );
}

/** What the tab shows while the record is in the floating window. */
export function FloatingPlaceholder({ onBringBack }: { onBringBack: () => void }) {
  const { t } = useTranslation();
  return (
    <section className="floating-placeholder" aria-live="polite">
      <p className="floating-placeholder__text">{t('floating.playingThere')}</p>
      <button type="button" className="floating-placeholder__back" onClick={onBringBack}>
        {t('floating.bringBack')}
      </button>
    </section>
  );
}
