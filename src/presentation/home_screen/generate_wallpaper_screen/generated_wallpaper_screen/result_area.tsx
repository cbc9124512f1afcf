import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { showHistoryWriteFailed } from '@/core/utils/widgets/action_snack_bars';
import { log } from '@/log';
import { GenerateWallpaperScreenProvider } from '@/provider/generate_wallpaper_screen_provider';
import { FirebaseServices } from '@/services/firebase_services';
import { HiveDataBaseServices, recordFailure } from '@/services/hive_database_services';
import { InternetServices } from '@/services/internet_services';
import { type BuildContext, useBuildContext } from '@/toolkit/build_context';
import { ErrorBoundary } from '@/toolkit/error_boundary';
import { useAllFailToLoad } from '@/toolkit/image_probe';
import { LiveRegion } from '@/toolkit/live_region';
import { useWatch } from '@/toolkit/state_scope';
import { showErrorSnackBar, showNoInternetSnackBar } from '../alert_snack_bars';
import { canRegenerate, type LoadState, progressText, regenerateImage, type Reveal } from './model';
import { GeneratedWallpaperScreenWidgets } from './widgets/generated_wallpaper_screen_widgets';

/** What a result screen generates from. */
export interface Generation {
  title: string;
  modelId: string;
  /** The first prompt part; the generation state keeps it as its `prompt`. */
  head: string;
}

export interface ResultAreaSetup {
  /** "Retry": the screen's own route again, with the same argument, in place of this one. */
  reopen: (navigator: BuildContext['navigator']) => Promise<unknown>;
  /** Reads what to generate from; a throw ends in the error block. */
  prepare: () => Promise<Generation>;
  /** The second prompt part. */
  tail: string;
  /** The route's prompt, recorded with every image revealed after the first. */
  routePrompt: string;
  /** Whether accepted presses of "Re-generate" are counted. */
  countRegenerate: boolean;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The results one screen's generation gave, kept by that screen whatever generation runs later. */
interface OwnJob {
  results: readonly string[];
  modelId: string;
  prompt: string;
}

const NO_JOB: OwnJob = { results: [], modelId: '', prompt: '' };
const NO_RESULTS: readonly string[] = [];

/**
 * A result screen's state and its result area: one generation started when the screen first
 * appears, then the images revealed one "Re-generate" at a time.
 */
export function useResultArea(setup: ResultAreaSetup): ReactNode {
  const context = useBuildContext();
  const provider = useWatch(GenerateWallpaperScreenProvider);
  const isLoadStarted = useRef(false);
  const [loadWallpaper, setLoadWallpaper] = useState<LoadState>({ status: 'running' });
  const reveal = useRef<Reveal>({ wallpaperIndex: 0, shownWallpapers: [] });
  const job = useRef<OwnJob>(NO_JOB);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(setup);
  latest.current = setup;

  useEffect(() => {
    if (isLoadStarted.current) return;
    isLoadStarted.current = true;
    const generateAiWallpaper = async (): Promise<boolean> => {
      try {
        provider.generatedWallpapers = [];
        provider.title = '';
        provider.modelId = '';
        provider.prompt = '';
        const { title, modelId, head } = await setup.prepare();
        provider.title = title;
        provider.modelId = modelId;
        provider.prompt = head;
        await provider.generateAiWallpaper(modelId, head, setup.tail);
        // The shared state holds the latest generation; this screen goes on with its own.
        job.current = { results: [...provider.generatedWallpapers], modelId: provider.modelId, prompt: provider.prompt };
        if (provider.historyWriteFailed) showHistoryWriteFailed(context);
        const first = job.current.results[0];
        if (first !== undefined) reveal.current = { ...reveal.current, shownWallpapers: [...reveal.current.shownWallpapers, first] };
        return true;
      } catch (error) {
        log(`Error in generateAiWallpaper: ${message(error)}`);
        return false;
      }
    };
    generateAiWallpaper().then(
      (value) => setLoadWallpaper({ status: 'done', value }),
      () => setLoadWallpaper({ status: 'failed' }),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one generation per screen
  }, []);

  const onRegenerate = async () => {
    if ((await new InternetServices().checkInternetConnection()) !== 'connected') {
      showNoInternetSnackBar(context);
      return;
    }
    if (latest.current.countRegenerate) new FirebaseServices().customInAppEvents('regenerate_button_clicked');
    if (!canRegenerate(reveal.current.wallpaperIndex)) {
      showErrorSnackBar(context, 'Re-generate limit exceeded');
      return;
    }
    const { results, prompt } = job.current;
    reveal.current = regenerateImage(reveal.current, results);
    // Not waited for: the image is on screen whether or not History gets it; the user hears if not.
    new HiveDataBaseServices().addData(results[reveal.current.wallpaperIndex], prompt, latest.current.routePrompt).catch((error: unknown) => {
      recordFailure('Error saving image: ', error);
      showHistoryWriteFailed(context);
    });
    rebuild();
  };

  const retry = () => {
    log(String(job.current.results.length));
    try {
      void latest.current.reopen(context.navigator);
    } catch (error) {
      log(message(error));
    }
  };

  // Images that all fail to load are no result: the user gets the failed face and "Retry".
  const unloadable = useAllFailToLoad(loadWallpaper.status === 'done' ? job.current.results : NO_RESULTS);
  const results = unloadable ? NO_RESULTS : job.current.results;
  const shownWallpapers = unloadable ? NO_RESULTS : reveal.current.shownWallpapers;
  const content =
    loadWallpaper.status === 'running' ? (
      GeneratedWallpaperScreenWidgets.showLoadingContainer()
    ) : loadWallpaper.status === 'failed' ? (
      GeneratedWallpaperScreenWidgets.showErrorContainer()
    ) : (
      <ErrorBoundary>
        {GeneratedWallpaperScreenWidgets.showWallpaper(
          results,
          reveal.current.wallpaperIndex,
          job.current.modelId,
          job.current.prompt,
          setup.tail,
          retry,
          () => void onRegenerate(),
          shownWallpapers,
        )}
      </ErrorBoundary>
    );
  return (
    <>
      <LiveRegion text={progressText(loadWallpaper, shownWallpapers.length)} />
      {content}
    </>
  );
}
