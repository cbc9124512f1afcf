import { log } from '@/log';
import { ApiRepository } from '@/ripository/api_repository';
import { generationPrompt } from '@/ripository/generation_prompt';
import { describeAnswer } from '@/ripository/service_log';
import { chosenGenerationSize } from '@/services/wallpaper_shape';
import { ChangeNotifier } from '@/toolkit/change_notifier';
import { reportUncaughtError } from '@/toolkit/error_hooks';

/** How long the service takes with a queued job before its one fetch. */
const QUEUED_JOB_WAIT_MS = 25_000;

function member(answer: unknown, name: string): unknown {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new TypeError(`the generation service gave ${answer === undefined ? 'nothing' : 'no object'}, so "${name}" cannot be read`);
  }
  return (answer as Record<string, unknown>)[name];
}

/** The picked style, the item being generated and the image addresses of the last generation. */
export class GenerateWallpaperScreenProvider extends ChangeNotifier {
  selectedStyleIndex = 0;
  generatedWallpapers: string[] = [];
  title = '';
  modelId = '';
  prompt = '';
  /** Whether the last generation's first image could not be written to History. */
  historyWriteFailed = false;

  selectedIndex(index: number): void {
    this.selectedStyleIndex = index;
    this.notifyListeners();
  }

  /** Runs one generation; on failure logs it, gives nothing and leaves the listeners alone. */
  async generateAiWallpaper(modelId: string, head: string, tail: string): Promise<unknown> {
    this.historyWriteFailed = false;
    try {
      // The service refuses an empty prompt, and every such request would be a wasted ad.
      if (generationPrompt(head, tail).trim() === '') throw new Error('the prompt is empty: nothing to generate from');
      const answer = await new ApiRepository().aiWalpaper(modelId, head, tail, await chosenGenerationSize());
      const status = member(answer, 'status');
      if (status === 'success') {
        const output = member(answer, 'output');
        if (Array.isArray(output)) await this.keep(output, head, tail);
      } else if (status === 'processing') {
        await new Promise((done) => setTimeout(done, QUEUED_JOB_WAIT_MS));
        const fetchResult = member(answer, 'fetch_result');
        if (typeof fetchResult !== 'string') throw new TypeError(`"fetch_result" is not a text: ${JSON.stringify(fetchResult)}`);
        const fetched = await new ApiRepository().procrssingForMultipleWallpapers(fetchResult);
        if (fetched === undefined) {
          this.generatedWallpapers.length = 0;
          throw new Error('the fetch of the queued job gave nothing');
        }
        await this.keep(fetched, head, tail);
      } else {
        log(describeAnswer(answer));
        this.generatedWallpapers.length = 0;
      }
      this.notifyListeners();
      return answer;
    } catch (error) {
      log(`Error in generateAiWallpaper: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  /** Keeps the non-empty addresses and records the first in History. */
  private async keep(output: readonly unknown[], head: string, tail: string): Promise<void> {
    this.generatedWallpapers.length = 0;
    for (const item of output) if (typeof item === 'string' && item !== '') this.generatedWallpapers.push(item);
    if (this.generatedWallpapers.length > 0) {
      try {
        // The box store's code is not part of the first frame's.
        const { HiveDataBaseServices } = await import('@/services/hive_database_services');
        await new HiveDataBaseServices().addData(this.generatedWallpapers[0], head, tail);
      } catch (error) {
        // The generation still ends here, but the result screen tells the user and it is recorded.
        this.historyWriteFailed = true;
        reportUncaughtError(error);
        throw error;
      }
    }
    this.selectedStyleIndex = 0;
  }
}
