import { createElement, type ReactElement } from 'react';
import { Boxes, localCollections } from '../core/boxes/boxes';
import type { BoxRecord } from '../box_store/box_record';
import { FavouritesModel } from '../model/favourites_model';
import { HistoryModel } from '../model/history_model';
import { BytesImage } from '../toolkit/bytes_image';
import { getImage } from './image_download';

/** Adds, shows and deletes the entries of History and Favourites. */
export class HiveDataBaseServices {
  /** Downloads the image into History; a failed download goes to the caller. */
  async addData(url: string, title: string, prompt: string): Promise<void> {
    const image = (await getImage(url)).bytes;
    await localCollections.opened;
    void Boxes.getData().add(new HistoryModel(image, title, prompt));
  }

  async addNetworkImageFavouritesData(url: string, title: string, prompt: string): Promise<void> {
    try {
      const image = (await getImage(url)).bytes;
      await localCollections.opened;
      void Boxes.getFavouritesData().add(new FavouritesModel(image, title, prompt));
    } catch (error) {
      console.log(`Error fetching image: ${error}`);
    }
  }

  addUint8ListToFavouritesData(image: Uint8Array, title: string, prompt: string): void {
    void Boxes.getFavouritesData().add(new FavouritesModel(image, title, prompt));
  }

  displayHiveImage(image: Uint8Array | null, alt = 'Saved wallpaper'): ReactElement {
    return createElement(BytesImage, { bytes: image, alt });
  }

  /** Deletes the record from whichever box holds it, once written. */
  async deleteHiveHistoryImage(record: BoxRecord): Promise<void> {
    await record.delete();
  }
}
