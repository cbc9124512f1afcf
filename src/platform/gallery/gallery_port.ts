export interface GallerySaveResult {
  isSuccess: boolean;
  /** Where the gallery keeps it, when it says. */
  filePath?: string;
}

/** The photo gallery. */
export interface GalleryPort {
  /** Saves image bytes under `name`, or under a name the gallery picks when none is given. */
  saveImage(bytes: Uint8Array, name?: string): Promise<GallerySaveResult>;
}
