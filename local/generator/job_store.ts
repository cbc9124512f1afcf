import { randomUUID } from 'node:crypto';
import { drawWallpaper } from '../drawing/draw_wallpaper';

export interface Job {
  id: string;
  prompt: string;
  /** Seed of the first sample; sample n uses seed + n, so one prompt and sample always give one image. */
  seed: number;
  samples: number;
  width: number;
  height: number;
  readyAt: number;
  images?: Buffer[];
}

/** The generator's jobs and their images, the oldest forgotten first so memory stays bounded. */
export class JobStore {
  private readonly jobs = new Map<string, Job>();

  constructor(private readonly limit = 64) {}

  add(job: Omit<Job, 'id'>): Job {
    const made: Job = { ...job, id: randomUUID() };
    this.jobs.set(made.id, made);
    while (this.jobs.size > this.limit) this.jobs.delete(this.jobs.keys().next().value as string);
    return made;
  }

  get(id: string): Job | undefined {
    return this.jobs.get(id);
  }

  /** Draws the job's images on first use. */
  images(job: Job): Buffer[] {
    job.images ??= Array.from({ length: job.samples }, (_, n) =>
      drawWallpaper({ prompt: job.prompt, seed: job.seed + n, width: job.width, height: job.height }),
    );
    return job.images;
  }
}
