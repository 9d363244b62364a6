import { useCallback, useState } from 'react';
import { useScreenOpen } from './Navigator';

/** Hands out tickets for one kind of load; a ticket holds only until the next one is taken. */
export function requestTickets(): () => () => boolean {
  let newest = 0;
  return () => {
    const ticket = ++newest;
    return () => ticket === newest;
  };
}

/**
 * One kind of load that can be started again while an answer is out (a search, a reload).
 * Take a ticket when sending; its check is true only while no newer load started and the screen is open.
 */
export function useLatestAnswer(): () => () => boolean {
  const isOpen = useScreenOpen();
  const [take] = useState(requestTickets);
  return useCallback(() => {
    const isNewest = take();
    return () => isNewest() && isOpen();
  }, [take, isOpen]);
}
