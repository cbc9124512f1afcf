import { useState } from 'react';
import { NativeAdSlot, useNativeAd } from '@/Add Helper/native_ad_slot';
import { h } from '@/core/utils/size_utils';
import { assetSrcSet, assetUrl } from '@/toolkit/assets';
import { useBuildContext } from '@/toolkit/build_context';
import { PageView } from '@/toolkit/page_view';
import { Scaffold } from '@/toolkit/scaffold';
import { IntroductionScreenWidgets } from './introduction_screen_widgets';

const images = ['assets/images/introImage1.png', 'assets/images/introImage2.png', 'assets/images/introImage3.png'];
const IMAGE_ALTS = ['Wallpapers made from words', 'A style for every prompt', 'Generated wallpapers to share'];

/** Three pages, changed only by swiping; "Done" on the last one opens the shell. */
export function IntroductionScreen() {
  const context = useBuildContext();
  const [currentIndex, setCurrentIndex] = useState(0);
  const _ad = useNativeAd('native-small_intro_screen', 'small');
  const widgets = new IntroductionScreenWidgets();
  const blocks = [() => widgets.widgetfor0Index(), () => widgets.widgetfor1Index(), () => widgets.widgetfor12ndex(context)];
  return (
    <Scaffold
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {/* 450 high where there is room; on a short screen the picture gives way, so the page never scrolls. */}
          <div style={{ flex: '0 1 450px', minHeight: 0, width: '100%' }}>
            <PageView
              label="Introduction"
              itemCount={images.length}
              onPageChanged={setCurrentIndex}
              itemBuilder={(i) => (
                <img src={assetUrl(images[i])} srcSet={assetSrcSet(images[i])} alt={IMAGE_ALTS[i]} draggable={false} style={imageStyle} />
              )}
            />
          </div>
          {/* The free space parts the text from the picture and from the ad slot: never touching it, however short the screen. */}
          <div style={{ flex: 1, minHeight: h(12) }} />
          {blocks[currentIndex]()}
          <div style={{ flex: 1, minHeight: h(20) }} />
          {/* Read once per build: a switch turned on later adds the slot at the next swipe. */}
          <div style={{ flex: 'none' }}>
            <NativeAdSlot ad={_ad} height={140} listening={false} />
          </div>
        </div>
      }
    />
  );
}

const imageStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block', userSelect: 'none' } as const;
