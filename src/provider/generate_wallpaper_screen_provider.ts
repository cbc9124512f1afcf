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

/** Thrown inside a generation whose screen has gone: nothing of its answer is kept. */
class Cancelled extends Error {}

/**
 * One screen's generation: the images it gave, whether its first could not be written to History,
 * and the screen's way to drop it. A cancelled job keeps nothing that comes back afterwards.
 */
export class GenerationJob {
  results: readonly string[] = [];
  historyWriteFailed = false;
  private readonly ended = new AbortController();

  get cancelled(): boolean {
    return this.ended.signal.aborted;
  }

  cancel(): void {
    this.ended.abort();
  }

  /** Waits `ms`, or less when the job is cancelled meanwhile. */
  wait(ms: number): Promise<void> {
    return new Promise((done) => {
      const timer = setTimeout(finish, ms);
      this.ended.signal.addEventListener('abort', finish, { once: true });
      function finish() {
        clearTimeout(timer);
        done();
      }
    });
  }

  /** Stops the generation here when its screen has gone. */
  goOn(): void {
    if (this.cancelled) throw new Cancelled();
  }
}

/** The picked style, the item being generated and the image addresses of the last generation. */
export class GenerateWallpaperScreenProvider extends ChangeNotifier {
  selectedStyleIndex = 0;
  generatedWallpapers: string[] = [];
  title = '';
  modelId = '';
  prompt = '';

  selectedIndex(index: number): void {
    this.selectedStyleIndex = index;
    this.notifyListeners();
  }

  /**
   * Runs one generation into `job`; on failure logs it, gives nothing and leaves the listeners
   * alone. A cancelled job ends the same way, silently, and leaves the shared results as they were.
   */
  async generateAiWallpaper(modelId: string, head: string, tail: string, job = new GenerationJob()): Promise<unknown> {
    try {
      job.goOn();
      // The service refuses an empty prompt, and every such request would be a wasted ad.
      if (generationPrompt(head, tail).trim() === '') throw new Error('the prompt is empty: nothing to generate from');
      const answer = await new ApiRepository().aiWalpaper(modelId, head, tail, await chosenGenerationSize());
      job.goOn();
      const status = member(answer, 'status');
      if (status === 'success') {
        const output = member(answer, 'output');
        if (Array.isArray(output)) await this.keep(job, output, head, tail);
      } else if (status === 'processing') {
        await job.wait(QUEUED_JOB_WAIT_MS);
        job.goOn();
        const fetchResult = member(answer, 'fetch_result');
        if (typeof fetchResult !== 'string') throw new TypeError(`"fetch_result" is not a text: ${JSON.stringify(fetchResult)}`);
        const fetched = await new ApiRepository().procrssingForMultipleWallpapers(fetchResult);
        job.goOn();
        if (fetched === undefined) {
          this.take(job, []);
          throw new Error('the fetch of the queued job gave nothing');
        }
        await this.keep(job, fetched, head, tail);
      } else {
        log(describeAnswer(answer));
        this.take(job, []);
      }
      this.notifyListeners();
      return answer;
    } catch (error) {
      if (!(error instanceof Cancelled)) log(`Error in generateAiWallpaper: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  /** The job's results become the last generation's, as a list of their own. */
  private take(job: GenerationJob, results: readonly string[]): void {
    job.results = results;
    this.generatedWallpapers = [...results];
  }

  /** Keeps the non-empty addresses and records the first in History. */
  private async keep(job: GenerationJob, output: readonly unknown[], head: string, tail: string): Promise<void> {
    this.take(
      job,
      output.filter((item): item is string => typeof item === 'string' && item !== ''),
    );
    const [first] = job.results;
    if (first !== undefined) {
      try {
        // The box store's code is not part of the first frame's.
        const { HiveDataBaseServices } = await import('@/services/hive_database_services');
        await new HiveDataBaseServices().addData(first, head, tail);
      } catch (error) {
        // The generation still ends here, but the result screen tells the user and it is recorded.
        job.historyWriteFailed = true;
        reportUncaughtError(error);
        throw error;
      }
    }
    this.selectedStyleIndex = 0;
  }
}
