import { SavedImage } from './saved_image';

/** One image the user marked with the heart. */
export class FavouritesModel extends SavedImage {}
