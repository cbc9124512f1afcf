/*
 * Gives the inherited field reader and writer a favourites record to build.
 */
import { FavouritesModel } from './favourites_model';
import { SavedImageAdapter, type SavedImageBytes, type SavedText } from './saved_image';

/** Stored as type byte 33. */
export class FavouritesModelAdapter extends SavedImageAdapter<FavouritesModel> {
  /**
   * Existing files hold 1 + 32 = 33, so keep this.
   */
  readonly typeId = 1;
  readonly type = FavouritesModel;

  protected create(image: SavedImageBytes, title: SavedText, prompt: SavedText): FavouritesModel {
    return new FavouritesModel(image, title, prompt);
  }
}
