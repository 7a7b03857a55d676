import { useEffect, useRef } from 'react';
import { focusPlace, overlayOpen, playerKeyCommand, type PlayerCommand } from '../../player/keyMap';

export type PlayerCommands = Record<PlayerCommand, () => void>;

/**
 * Space/K, ←/J and →/L on the player, for as long as the screen is shown; in `floating` too (the
 * floating window's document) while it is given.
 */
export function usePlayerKeys(commands: PlayerCommands, floating: Document | null = null): void {
  const latest = useRef(commands);
  useEffect(() => {
    latest.current = commands;
  });
  useEffect(() => {
    const listen = (doc: Document) => {
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.defaultPrevented) return;
        const command = playerKeyCommand(event, {
          focus: focusPlace(doc.activeElement),
          overlayOpen: overlayOpen(doc),
        });
        if (command === null) return;
        // Space would otherwise scroll the page.
        event.preventDefault();
        latest.current[command]();
      };
      doc.addEventListener('keydown', onKeyDown);
      return () => doc.removeEventListener('keydown', onKeyDown);
    };
    const stops = [listen(document), ...(floating ? [listen(floating)] : [])];
    return () => stops.forEach((stop) => stop());
  }, [floating]);
}
