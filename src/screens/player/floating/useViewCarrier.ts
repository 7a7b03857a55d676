import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export interface ViewCarrier {
  /** The element the view renders into (a portal's container); it adds no box of its own. */
  view: HTMLElement;
  /** Ref for the tab's stage, where the view stands while it is not floating. */
  stage: (element: HTMLDivElement | null) => void;
  /** The view stands in the document: its content may render (and measure itself). */
  placed: boolean;
}

/**
 * The player's view in an element of its own, so that it moves to the floating window and back
 * with its nodes (and the record's spin) as they are. Back in the stage whenever `floating` is null.
 */
export function useViewCarrier(floating: Window | null): ViewCarrier {
  const [view] = useState(() => {
    const element = document.createElement('div');
    element.className = 'player-screen__view';
    return element;
  });
  const stageElement = useRef<HTMLDivElement | null>(null);
  const [placed, setPlaced] = useState(false);
  const stage = useCallback(
    (element: HTMLDivElement | null) => {
      stageElement.current = element;
      if (element === null) return;
      element.append(view);
      setPlaced(true);
    },
    [view],
  );
  useLayoutEffect(() => {
    if (floating === null) stageElement.current?.append(view);
  }, [floating, view]);
  return { view, stage, placed };
}
