import { createElement, type ReactElement } from 'react';
import type { BoxRecord } from '@/box_store/box_record';
import { Boxes, localCollections } from '@/core/boxes/boxes';
import { log } from '@/log';
import { FavouritesModel } from '@/model/favourites_model';
import { HistoryModel } from '@/model/history_model';
import type { SavedImageBytes } from '@/model/saved_image';
import { BytesImage } from '@/toolkit/bytes_image';
import { reportUncaughtError } from '@/toolkit/error_hooks';
import { downloadImage } from './image_download';

/** The stored bytes of an image; a record without any has nothing to save, set, share or copy. */
export function storedImageBytes(image: Uint8Array | null | undefined): Uint8Array {
  if (!image || image.length === 0) throw new Error('The wallpaper has no image bytes');
  return image;
}

/** Logs and records a failed download or write; the caller shows its own message. */
export function recordFailure(prefix: string, error: unknown): false {
  log(`${prefix}${error}`);
  reportUncaughtError(error);
  return false;
}

/** Adds, shows and deletes the entries of History and Favourites. */
export class HiveDataBaseServices {
  /** Downloads the image into History; resolves once written. A failed download or write goes to the caller. */
  async addData(url: string, title: string, prompt: string): Promise<void> {
    const image = await downloadImage(url);
    await localCollections.opened;
    await Boxes.getData().add(new HistoryModel(image, title, prompt));
  }

  /** Downloads the image into Favourites; true once written, false (logged and recorded) otherwise. */
  async addNetworkImageFavouritesData(url: string, title: string, prompt: string): Promise<boolean> {
    try {
      const image = await downloadImage(url);
      await localCollections.opened;
      await Boxes.getFavouritesData().add(new FavouritesModel(image, title, prompt));
      return true;
    } catch (error) {
      return recordFailure('Error fetching image: ', error);
    }
  }

  /** Copies stored bytes into Favourites; true once written, false (logged and recorded) otherwise. */
  async addUint8ListToFavouritesData(image: Uint8Array | null, title: string, prompt: string): Promise<boolean> {
    try {
      await Boxes.getFavouritesData().add(new FavouritesModel(storedImageBytes(image), title, prompt));
      return true;
    } catch (error) {
      return recordFailure('Error saving image: ', error);
    }
  }

  displayHiveImage(image: SavedImageBytes, alt = 'Saved wallpaper'): ReactElement {
    return createElement(BytesImage, { bytes: image, alt, fit: 'whole' });
  }

  /** Deletes the record from whichever box holds it, once written. */
  async deleteHiveHistoryImage(record: BoxRecord): Promise<void> {
    await record.delete();
  }
}
