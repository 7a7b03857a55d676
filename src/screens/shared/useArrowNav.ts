import { useEffect, useRef, type RefObject } from 'react';
import { arrowTarget, isArrowKey, type ArrowKey } from './arrowNav';

export interface ArrowNavOptions {
  /**
   * Moves the focus itself, from the focused item, for lists that mount only part of their items
   * (a windowed grid); without it the focus goes to the nearest mounted item that way.
   */
  move?: (from: HTMLElement, key: ArrowKey) => void;
}

/**
 * Inside `container`, the arrow keys (and Home, End) move the focus among the items matching
 * `selector`; Enter and Space stay with the focused item, which opens or plays. Only while the
 * focus is on one of those items, so text fields and other controls keep their keys.
 */
export function useArrowNav(
  container: RefObject<HTMLElement | null>,
  selector: string,
  options: ArrowNavOptions = {},
): void {
  // Read at the key press, so a new callback each render does not re-register the listener.
  const move = useRef(options.move);
  useEffect(() => {
    move.current = options.move;
  });
  useEffect(() => {
    const root = container.current;
    if (root === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (!isArrowKey(event.key)) return;
      const items = [...root.querySelectorAll<HTMLElement>(selector)];
      const current = items.indexOf(document.activeElement as HTMLElement);
      if (current < 0) return;
      event.preventDefault();
      if (move.current) {
        move.current(items[current]!, event.key);
        return;
      }
      const boxes = items.map((el) => el.getBoundingClientRect());
      const target = arrowTarget(boxes, current, event.key);
      if (target === null) return;
      const next = items[target];
      next?.focus();
      next?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    root.addEventListener('keydown', onKeyDown);
    return () => root.removeEventListener('keydown', onKeyDown);
  }, [container, selector]);
}
