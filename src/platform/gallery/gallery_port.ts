export interface GallerySaveResult {
  isSuccess: boolean;
  /** Where the gallery keeps it, when it says. */
  filePath?: string;
}

/** The photo gallery, and the user's own files beside it. */
export interface GalleryPort {
  /** Saves image bytes under `name`, or under a name the gallery picks when none is given. */
  saveImage(bytes: Uint8Array, name?: string): Promise<GallerySaveResult>;
  /**
   * Keeps a picture the user is to set as wallpaper by hand, where the platform cannot set it: the
   * way that puts it nearest the system's own wallpaper setting. Not a success when the user
   * dismissed it.
   */
  saveImageForWallpaper(bytes: Uint8Array): Promise<GallerySaveResult>;
  /** Hands a file (a backup) out to where the user keeps files: the share sheet, or a download. */
  saveFile(file: File): Promise<GallerySaveResult>;
  /** Lets the user pick one of their files; null when they pick none. */
  pickFile(accept: string): Promise<File | null>;
}
