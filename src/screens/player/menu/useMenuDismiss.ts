import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

export interface MenuDismissHandlers {
  /** A click or tap landed outside the block (a portalled sheet or dialog counts as outside). */
  onOutsidePress: () => void;
  onEscape: () => void;
}

/** A pointer that travelled this far between down and up was dragging (the sheet), not pressing. */
export const DRAG_SLOP_PX = 10;

/**
 * Listens on the whole document, for as long as the menu is shown, for presses outside the menu
 * block and for Escape.
 */
export function useMenuDismiss(blockRef: RefObject<HTMLElement | null>, handlers: MenuDismissHandlers): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    let down: { x: number; y: number } | null = null;
    const onPointerDown = (event: PointerEvent) => {
      down = { x: event.clientX, y: event.clientY };
    };
    const onClick = (event: MouseEvent) => {
      const start = down;
      down = null;
      if (start !== null && Math.hypot(event.clientX - start.x, event.clientY - start.y) > DRAG_SLOP_PX)
        return;
      const block = blockRef.current;
      if (block !== null && event.target instanceof Node && block.contains(event.target)) return;
      latest.current.onOutsidePress();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current.onEscape();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('click', onClick);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('click', onClick);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [blockRef]);
}
