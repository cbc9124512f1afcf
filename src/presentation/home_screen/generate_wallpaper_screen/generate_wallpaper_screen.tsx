/*
 * Gathers what a generation starts from, a prompt, a style and a shape, and leaves the press
 * itself to onGeneratePressed. The text lives in a controller owned by the screen, while the
 * picked style is an index in GenerateWallpaperScreenProvider, watched here to mark the tile and
 * read again when the press is handled. That index is a position in the list of styles, so the
 * strip, the provider and the route argument depend on the same order.
 */
import type { DataSnapshot } from 'firebase/database';
import { useEffect, useState } from 'react';
import { NativeAdSlot, useNativeAd } from '@/Add Helper/native_ad_slot';
import { listQuery } from '@/core/catalogue/catalogue';
import { h, pt, w } from '@/core/utils/size_utils';
import { CustomButtonStyles } from '@/core/utils/theme/custom_button_style';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomDilogs } from '@/core/utils/widgets/custom_dilogs';
import { CustomElevatedButton } from '@/core/utils/widgets/custom_elevated_button';
import { CustomTextFormField } from '@/core/utils/widgets/custom_text_form_field';
import { CustomWidgets } from '@/core/utils/widgets/custom_widgets';
import { screenAppBar } from '@/core/utils/widgets/screen_app_bar';
import { StyleTile } from '@/core/utils/widgets/style_picker';
import { loadedDatabase } from '@/platform/database/database';
import { GenerateWallpaperScreenProvider } from '@/provider/generate_wallpaper_screen_provider';
import { FirebaseServices } from '@/services/firebase_services';
import { useBuildContext } from '@/toolkit/build_context';
import { Built, ErrorBoundary } from '@/toolkit/error_boundary';
import { InkWell } from '@/toolkit/ink';
import { shownText } from '@/toolkit/json_value';
import { LiveChildList } from '@/toolkit/live_child_list';
import { Scaffold } from '@/toolkit/scaffold';
import { useWatch } from '@/toolkit/state_scope';
import { TextEditingController } from '@/toolkit/text_editing_controller';
import { onGeneratePressed } from './generate_press';
import { ShapeChoiceRow } from './shape_choice';

/**
 * Reads one text of a style; the second argument names the style and field in the error, as in:
 * style 1: "title" expected a string, got a number. The tile calls this inside Built's build
 * function so that a throw falls under that tile's ErrorBoundary. Called directly in itemBuilder,
 * it would throw outside the boundary.
 */
function text(snapshot: DataSnapshot, key: string): string {
  return shownText(snapshot.child(key).val(), `style ${snapshot.key}: "${key}"`);
}

/** The prompt, the style strip and Generate: the start of a generation. */
export function GenerateWallpaperScreen({ prompt }: { prompt: string }) {
  const context = useBuildContext();
  // The initialiser function runs once, so one controller lasts as long as the screen; creating it
  // in the body would lose the typed text at the next render.
  const [controller] = useState(() => new TextEditingController());
  const nativeAd = useNativeAd('native_medium_select_style_screen', 'listTile');
  // Watching re-renders the screen when the index changes, whether a strip tile or the picker
  // changed it. A plain read would leave the old tile marked.
  const provider = useWatch(GenerateWallpaperScreenProvider);

  // The field takes the route's prompt once the screen is on, not while it is first built.
  useEffect(() => {
    // With prompt as a dependency, a changed prop would overwrite what the user has typed since.
    controller.text = prompt;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, after the first frame
  }, []);

  const black = new CustomTextStyles().blackTextTheme;
  // The field and button objects are built anew at each render; the text survives because it is
  // held by the controller.
  const field = new CustomTextFormField({
    controller,
    textStyle: black.bodySmall,
    textInputAction: 'done',
    keyboardType: 'text',
    maxLines: 5,
    hintText: 'Type anything',
    hintStyle: { ...black.bodySmall, fontSize: pt(12), color: PrimaryColors.black50 },
    prefixIconConstraints: { maxHeight: h(61) },
    onEditingComplete: () => (document.activeElement as HTMLElement | null)?.blur(),
  });
  // Passes the controller rather than its text, since onGeneratePressed reads the text for the
  // checks, reads it again when the reward is earned, and then empties the field.
  const generate = new CustomElevatedButton(CustomButtonStyles.none, () => void onGeneratePressed(context, controller), 'Generate', {
    text2: 'Watch Ad',
    height: h(54),
    decoration: CustomButtonStyles.gradientOnPrimaryContainerToRedTL15Decoration,
    leftIcon: CustomWidgets.watchAdIcon(),
  });

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(14), padding: `${h(16)}px ${w(16)}px` }}>
      {field.textFormFieldWidget()}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={black.headlineSmall}>Select Style</span>
        <InkWell onClick={() => CustomDilogs.selectStyleForGenerateWallpaperDilog(context)} style={{ padding: `${h(4)}px ${w(4)}px` }}>
          <span style={new CustomTextStyles().purpleTextTheme.bodySmall}>View More</span>
        </InkWell>
      </div>
      <LiveChildList
        label="Styles"
        direction="row"
        query={listQuery(loadedDatabase(), 'styles')}
        style={{ height: h(110), width: '100%', gap: w(10) }}
        itemBuilder={(snapshot, index) => (
          // A style whose texts are of the wrong kind fails its own tile.
          <ErrorBoundary>
            <Built
              build={() => (
                <StyleTile
                  variant="strip"
                  image={text(snapshot, 'image')}
                  title={text(snapshot, 'title')}
                  selected={index === provider.selectedStyleIndex}
                  onTap={() => {
                    // The choice is stored before the event is logged. Tapping Watercolor, for
                    // instance, stores index 1 and logs select_style_Watercolor.
                    provider.selectedIndex(index);
                    new FirebaseServices().customInAppEvents(`select_style_${text(snapshot, 'title')}`);
                  }}
                />
              )}
            />
          </ErrorBoundary>
        )}
      />
      <ShapeChoiceRow />
      {generate.buildElevatedButtonWidget()}
      <NativeAdSlot ad={nativeAd} bleed={w(16)} />
    </div>
  );
  return <Scaffold appBar={screenAppBar('Generate')} body={body} />;
}
