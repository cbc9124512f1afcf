import { useCallback, useRef, useState } from 'react';

/**
 * The heart's page after a tap on page `page` (-1 for none): filled there, or outlined again by a
 * second tap on the filled one. Only one page at a time shows it filled.
 */
export function nextFavouriteIndex(favouriteIndex: number, page: number): number {
  return favouriteIndex === page ? -1 : page;
}

/**
 * The page whose heart is filled, and the tap that moves it. The heart moves at once; a tap whose
 * write fails puts it back where it was (unless a later tap moved it since), so it shows what
 * was stored.
 */
export function useFavouriteHeart(): { favouriteIndex: number; tapped: (page: number, stored: Promise<boolean>) => void } {
  const [favouriteIndex, setFavouriteIndex] = useState(-1);
  const shown = useRef(-1);
  const taps = useRef(0);
  const tapped = useCallback((page: number, stored: Promise<boolean>) => {
    const tap = ++taps.current;
    const before = shown.current;
    shown.current = nextFavouriteIndex(before, page);
    setFavouriteIndex(shown.current);
    void stored.then((ok) => {
      if (ok || taps.current !== tap) return;
      shown.current = before;
      setFavouriteIndex(before);
    });
  }, []);
  return { favouriteIndex, tapped };
}
