import { randomUUID } from 'node:crypto';
import type { DrawPool } from '../drawing/draw_pool';

export interface Job {
  id: string;
  prompt: string;
  /** Seed of the first sample; sample n uses seed + n, so one prompt and sample always give one image. */
  seed: number;
  samples: number;
  width: number;
  height: number;
  readyAt: number;
  images?: Promise<Buffer>[];
}

/** The generator's jobs and their images, the oldest forgotten first so memory stays bounded. */
export class JobStore {
  private readonly jobs = new Map<string, Job>();

  constructor(
    private readonly pool: Pick<DrawPool, 'drawInTurn'>,
    private readonly limit = 64,
  ) {}

  add(job: Omit<Job, 'id'>): Job {
    const made: Job = { ...job, id: randomUUID() };
    this.jobs.set(made.id, made);
    while (this.jobs.size > this.limit) this.jobs.delete(this.jobs.keys().next().value as string);
    return made;
  }

  get(id: string): Job | undefined {
    return this.jobs.get(id);
  }

  /**
   * Starts drawing the job's images on first use, in turn on one thread, and gives sample `n` once
   * it alone is drawn; after a failed drawing the next ask draws them again.
   */
  image(job: Job, n: number): Promise<Buffer> {
    if (!job.images) {
      const requests = Array.from({ length: job.samples }, (_, k) => ({ prompt: job.prompt, seed: job.seed + k, width: job.width, height: job.height }));
      const drawing = this.pool.drawInTurn(requests);
      job.images = drawing;
      // Nobody may be waiting yet: the failure belongs to whoever asks next.
      for (const image of drawing) {
        image.catch(() => {
          if (job.images === drawing) job.images = undefined;
        });
      }
    }
    return job.images[n];
  }
}
