import { SavedImage } from './saved_image';

/** One generated image in History. */
export class HistoryModel extends SavedImage {}
