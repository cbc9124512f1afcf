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

/** How long a job's images stay after its last answer: the app fetches them long before. */
export const KEEP_MS = 10 * 60 * 1000;
/** The most image bytes the store holds, counting jobs not drawn yet at their pixels' full size. */
export const MAX_IMAGE_BYTES = 512 * 1024 * 1024;

interface Kept {
  job: Job;
  expiresAt: number;
  bytes: number;
}

function undrawnBytes(job: Omit<Job, 'id'>): number {
  // A PNG of RGB pixels is never much larger than the pixels themselves.
  return job.samples * (job.width * job.height * 3 + job.height + 1024);
}

/** The generator's jobs and their images, each kept for KEEP_MS after it was last answered. */
export class JobStore {
  private readonly jobs = new Map<string, Kept>();
  private bytes = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly limit = MAX_IMAGE_BYTES,
  ) {}

  private sweep(): void {
    const now = this.now();
    for (const [id, kept] of this.jobs) {
      if (kept.expiresAt <= now) {
        this.jobs.delete(id);
        this.bytes -= kept.bytes;
      }
    }
  }

  /** Keeps a new job, or gives undefined when its images would not fit in the bound. */
  add(job: Omit<Job, 'id'>): Job | undefined {
    this.sweep();
    const bytes = undrawnBytes(job);
    if (this.bytes + bytes > this.limit) return undefined;
    const made: Job = { ...job, id: randomUUID() };
    this.jobs.set(made.id, { job: made, expiresAt: Math.max(this.now(), job.readyAt) + KEEP_MS, bytes });
    this.bytes += bytes;
    return made;
  }

  get(id: string): Job | undefined {
    this.sweep();
    return this.jobs.get(id)?.job;
  }

  /** Draws the job's images on first use; the job is kept for KEEP_MS from now. */
  images(job: Job): Buffer[] {
    const kept = this.jobs.get(job.id);
    job.images ??= Array.from({ length: job.samples }, (_, n) =>
      drawWallpaper({ prompt: job.prompt, seed: job.seed + n, width: job.width, height: job.height }),
    );
    if (kept) {
      const drawn = job.images.reduce((sum, png) => sum + png.length, 0);
      this.bytes += drawn - kept.bytes;
      kept.bytes = drawn;
      kept.expiresAt = this.now() + KEEP_MS;
    }
    return job.images;
  }
}
