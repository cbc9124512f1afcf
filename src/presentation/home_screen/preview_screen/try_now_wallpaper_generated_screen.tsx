/*
 * Turns the route's title, model id and prompt into a setup and leaves the generating to
 * ResultArea. The prepare step only repackages the arguments, without fetching anything.
 */
import { AppRoutes, type RouteArguments } from '@/core/routes/route_arguments';
import { h, w } from '@/core/utils/size_utils';
import { screenAppBar } from '@/core/utils/widgets/screen_app_bar';
import { log } from '@/log';
import { Scaffold } from '@/toolkit/scaffold';
import { ResultArea, type ResultAreaSetup } from '../generate_wallpaper_screen/generated_wallpaper_screen/result_area';

/** Generates anew from one wallpaper's model and prompt. */
export function TryNowWallpaperGeneratedScreen({ args }: { args: RouteArguments['/try_now_wallpaper_generated_screen'] }) {
  const setup: ResultAreaSetup = {
    // Replaces this route with itself under the same arguments, so repeated runs do not pile up on
    // the stack.
    reopen: (navigator) => navigator.pushReplacementNamed(AppRoutes.tryNowWallpaperGeneratedScreen, args),
    tail: '',
    routePrompt: args.prompt,
    countRegenerate: false,
    prepare: async () => {
      log('////////////////////////');
      // A null title becomes undefined first, so both absent forms are logged as "undefined".
      log(String(args.title ?? undefined));
      log(args.modelId);
      log(args.prompt);
      // Here an absent title becomes an empty string instead.
      return { title: args.title ?? '', modelId: args.modelId, head: args.prompt };
    },
  };
  return (
    <Scaffold
      appBar={screenAppBar('Generate Wallpaper')}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', padding: `${h(16)}px ${w(16)}px` }}>
          <ResultArea setup={setup} />
        </div>
      }
    />
  );
}
