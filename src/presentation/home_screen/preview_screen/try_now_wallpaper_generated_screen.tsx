import { AppRoutes, useAppRouteArguments } from '../../../core/routes/app_routes';
import { h, w } from '../../../core/utils/size_utils';
import { screenAppBar } from '../../../core/utils/widgets/screen_app_bar';
import { Scaffold } from '../../../toolkit/scaffold';
import { tryNowArguments } from '../generate_wallpaper_screen/generated_wallpaper_screen/model';
import { useResultArea } from '../generate_wallpaper_screen/generated_wallpaper_screen/result_area';

/** Generates anew from one wallpaper's model and prompt. */
export function TryNowWallpaperGeneratedScreen() {
  const args = useAppRouteArguments(AppRoutes.tryNowWallpaperGeneratedScreen);
  const parsed = tryNowArguments(args);
  const area = useResultArea({
    route: AppRoutes.tryNowWallpaperGeneratedScreen,
    args,
    tail: '',
    routePrompt: parsed?.prompt ?? '',
    countRegenerate: false,
    prepare: async () => {
      if (!parsed) throw new TypeError(`expected {"modelId": text, "prompt": text}, got ${JSON.stringify(args)}`);
      console.log('////////////////////////');
      console.log(String(parsed.title));
      console.log(parsed.modelId);
      console.log(parsed.prompt);
      return { title: parsed.title ?? '', modelId: parsed.modelId, head: parsed.prompt };
    },
  });
  return (
    <Scaffold
      appBar={screenAppBar('Generate Wallpaper')}
      body={<div style={{ display: 'flex', flexDirection: 'column', padding: `${h(16)}px ${w(16)}px` }}>{area}</div>}
    />
  );
}
