/*
 * Gives the inherited field reader and writer a history record to build.
 */
import { HistoryModel } from './history_model';
import { SavedImageAdapter, type SavedImageBytes, type SavedText } from './saved_image';

/** Stored as type byte 32. */
export class HistoryModelAdapter extends SavedImageAdapter<HistoryModel> {
  /**
   * Existing files hold 0 + 32 = 32, so keep this.
   */
  readonly typeId = 0;
  readonly type = HistoryModel;

  protected create(image: SavedImageBytes, title: SavedText, prompt: SavedText): HistoryModel {
    return new HistoryModel(image, title, prompt);
  }
}
