import { useEffect, useRef } from 'react';
import { focusPlace, overlayOpen, playerKeyCommand, type PlayerCommand } from '../../player/keyMap';

export type PlayerCommands = Record<PlayerCommand, () => void>;

/** Space/K, ←/J and →/L on the player, for as long as the screen is shown. */
export function usePlayerKeys(commands: PlayerCommands): void {
  const latest = useRef(commands);
  useEffect(() => {
    latest.current = commands;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const command = playerKeyCommand(event, {
        focus: focusPlace(document.activeElement),
        overlayOpen: overlayOpen(document),
      });
      if (command === null) return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      latest.current[command]();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
