import { assetSrcSet, assetUrl } from '@/toolkit/assets';
import { ImageConstant } from '../image_constant';
import { h } from '../size_utils';
import { PrimaryColors } from '../theme/primary_colors';

/** Small pieces every screen shares. */
export class CustomWidgets {
  /** The bottom of every app bar: a 1-point strip holding a 0.5-point line. */
  static appBarBottomBorder() {
    return (
      <div style={{ height: 1, width: '100%', flex: 'none' }}>
        <div style={{ height: 0.5, width: '100%', background: PrimaryColors.black20 }} />
      </div>
    );
  }

  /** The video mark on every "Watch Ad" button. */
  static watchAdIcon() {
    return (
      <img
        src={assetUrl(ImageConstant.videoMarketingIcon)}
        srcSet={assetSrcSet(ImageConstant.videoMarketingIcon)}
        alt=""
        style={{ height: h(30), display: 'block' }}
      />
    );
  }
}
