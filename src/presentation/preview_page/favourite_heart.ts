/**
 * The heart's page after a tap on page `page` (-1 for none): filled there, or outlined again by a
 * second tap on the filled one. Only one page at a time shows it filled.
 */
export function nextFavouriteIndex(favouriteIndex: number, page: number): number {
  return favouriteIndex === page ? -1 : page;
}
