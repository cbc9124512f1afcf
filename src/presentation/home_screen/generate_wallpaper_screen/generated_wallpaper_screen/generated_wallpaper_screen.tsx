/*
 * Shows the outcome of one generation made from a catalogue style, with a native ad below it. The
 * screen only builds a setup: ResultArea calls `prepare` once when it mounts, asks the service
 * with the returned `head` and the `tail`, and calls `reopen` when the user retries.
 */
import { NativeAdSlot, useNativeAd } from '@/Add Helper/native_ad_slot';
import { AppRoutes, type RouteArguments } from '@/core/routes/route_arguments';
import { h, w } from '@/core/utils/size_utils';
import { screenAppBar } from '@/core/utils/widgets/screen_app_bar';
import { log } from '@/log';
import { FirebaseServices } from '@/services/firebase_services';
import { Scaffold } from '@/toolkit/scaffold';
import { ResultArea, type ResultAreaSetup } from './result_area';

/** Generates from a catalogue style: the style's prompt, then the user's. */
export function GeneratedWallpaperScreen({ args }: { args: RouteArguments['/generated_wallpaper_screen'] }) {
  const nativeAd = useNativeAd('native_small_generated_wallpaper_screen', 'small');
  const setup: ResultAreaSetup = {
    // Replaces the route instead of updating it, because ResultArea starts a generation only on
    // mount; a fresh screen is what makes a second attempt run.
    reopen: (navigator) => navigator.pushReplacementNamed(AppRoutes.generatedWallpaperScreen, args),
    tail: args.prompt,
    routePrompt: args.prompt,
    countRegenerate: true,
    prepare: async () => {
      const style = await new FirebaseServices().fetchDataById(args.index);
      log('////////////////////////');
      log(style.modelId);
      log(style.prompt);
      log(style.idd);
      log(style.title);
      // The style's prompt goes first as `head`; the user's own text follows as `tail`.
      return { title: style.title, modelId: style.modelId, head: style.prompt };
    },
  };
  return (
    <Scaffold
      appBar={screenAppBar('Generate Wallpaper')}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(16), padding: `${h(16)}px ${w(16)}px` }}>
          <ResultArea setup={setup} />
          <NativeAdSlot ad={nativeAd} bleed={w(16)} />
        </div>
      }
    />
  );
}
