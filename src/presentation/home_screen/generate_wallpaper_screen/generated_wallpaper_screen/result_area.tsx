import { useEffect, useRef, useState } from 'react';
import { showHistoryWriteFailed } from '@/core/utils/widgets/action_snack_bars';
import { log } from '@/log';
import { GenerateWallpaperScreenProvider, GenerationJob } from '@/provider/generate_wallpaper_screen_provider';
import { FirebaseServices } from '@/services/firebase_services';
import { HiveDataBaseServices, recordFailure } from '@/services/hive_database_services';
import { InternetServices } from '@/services/internet_services';
import { type BuildContext, useBuildContext } from '@/toolkit/build_context';
import { ErrorBoundary } from '@/toolkit/error_boundary';
import { useAllFailToLoad } from '@/toolkit/image_probe';
import { LiveRegion } from '@/toolkit/live_region';
import { useRead } from '@/toolkit/state_scope';
import { showErrorSnackBar, showNoInternetSnackBar } from '../alert_snack_bars';
import { canRegenerate, INITIAL_RESULT_AREA, progressText, type ResultAreaAction, resultAreaReducer } from './model';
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

const NO_RESULTS: readonly string[] = [];

/**
 * A result screen's state and its result area: one generation, owned by the screen and dropped
 * when it closes, then its images revealed one "Re-generate" at a time.
 */
export function ResultArea({ setup }: { setup: ResultAreaSetup }) {
  const context = useBuildContext();
  const provider = useRead(GenerateWallpaperScreenProvider);
  const [state, setState] = useState(INITIAL_RESULT_AREA);
  // The state as of the last action, for presses that come before the next render.
  const latestState = useRef(state);
  const dispatch = (action: ResultAreaAction) => {
    latestState.current = resultAreaReducer(latestState.current, action);
    setState(latestState.current);
  };
  const latest = useRef(setup);
  latest.current = setup;

  useEffect(() => {
    const job = new GenerationJob();
    const generateAiWallpaper = async (): Promise<boolean> => {
      try {
        provider.generatedWallpapers = [];
        provider.title = '';
        provider.modelId = '';
        provider.prompt = '';
        const { title, modelId, head } = await setup.prepare();
        // Left while the style was read: nothing is asked of the service.
        if (job.cancelled) return false;
        provider.title = title;
        provider.modelId = modelId;
        provider.prompt = head;
        await provider.generateAiWallpaper(modelId, head, setup.tail, job);
        if (job.cancelled) return false;
        if (job.historyWriteFailed) showHistoryWriteFailed(context);
        dispatch({ type: 'generated', job: { results: job.results, modelId, prompt: head } });
        return true;
      } catch (error) {
        log(`Error in generateAiWallpaper: ${message(error)}`);
        return false;
      }
    };
    generateAiWallpaper().then(
      (generated) => {
        if (!generated && !job.cancelled) dispatch({ type: 'gaveUp' });
      },
      () => dispatch({ type: 'broke' }),
    );
    return () => job.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one generation per screen
  }, []);

  const onRegenerate = async () => {
    if ((await new InternetServices().checkInternetConnection()) !== 'connected') {
      showNoInternetSnackBar(context);
      return;
    }
    if (latest.current.countRegenerate) new FirebaseServices().customInAppEvents('regenerate_button_clicked');
    if (!canRegenerate(latestState.current.reveal.wallpaperIndex)) {
      showErrorSnackBar(context, 'Re-generate limit exceeded');
      return;
    }
    dispatch({ type: 'regenerated' });
    const { job, reveal } = latestState.current;
    // Not waited for: the image is on screen whether or not History gets it; the user hears if not.
    new HiveDataBaseServices().addData(job.results[reveal.wallpaperIndex], job.prompt, latest.current.routePrompt).catch((error: unknown) => {
      recordFailure('Error saving image: ', error);
      showHistoryWriteFailed(context);
    });
  };

  const retry = () => {
    log(String(latestState.current.job.results.length));
    try {
      void latest.current.reopen(context.navigator);
    } catch (error) {
      log(message(error));
    }
  };

  const { loadWallpaper, job, reveal } = state;
  // Images that all fail to load are no result: the user gets the failed face and "Retry".
  const unloadable = useAllFailToLoad(loadWallpaper.status === 'done' ? job.results : NO_RESULTS);
  const results = unloadable ? NO_RESULTS : job.results;
  const shownWallpapers = unloadable ? NO_RESULTS : reveal.shownWallpapers;
  const content =
    loadWallpaper.status === 'running' ? (
      GeneratedWallpaperScreenWidgets.showLoadingContainer()
    ) : loadWallpaper.status === 'failed' ? (
      GeneratedWallpaperScreenWidgets.showErrorContainer()
    ) : (
      <ErrorBoundary>
        {GeneratedWallpaperScreenWidgets.showWallpaper(
          results,
          reveal.wallpaperIndex,
          job.modelId,
          job.prompt,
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
