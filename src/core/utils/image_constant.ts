/** Paths of the images the screens show, relative to the app's base (see `assetUrl`). */
export class ImageConstant {
  static readonly imagePath = 'assets/images';
  static readonly logo = `${ImageConstant.imagePath}/logo.png`;
  static readonly bottomBarHomeIcon = `${ImageConstant.imagePath}/homeIcon.png`;
  static readonly bottomBarFavouriteIcon = `${ImageConstant.imagePath}/favouriteIcon.png`;
  static readonly bottomBarHistoryIcon = `${ImageConstant.imagePath}/historyIcon.png`;
  static readonly videoMarketingIcon = `${ImageConstant.imagePath}/videoMarketingIcon.png`;
  static readonly magicWandIcon = `${ImageConstant.imagePath}/magicWandIcon.png`;
}
