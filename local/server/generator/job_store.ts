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

/** How long a job's images stay after its last answer: the app fetches them long before. */
export const KEEP_MS = 10 * 60 * 1000;
/** The most bytes the store holds: images (jobs not drawn yet at their pixels' full size), prompts and records. */
export const MAX_IMAGE_BYTES = 512 * 1024 * 1024;
/** What a job holds besides its images and prompt: its id, numbers and bookkeeping, generously. */
export const JOB_RECORD_BYTES = 1024;
/** How often expired jobs are let go, whether or not anyone asks for anything. */
export const SWEEP_MS = 60 * 1000;

interface Kept {
  job: Job;
  expiresAt: number;
  bytes: number;
}

// A prompt may be a form's worth of text, kept for as long as the job: it counts like its images.
function recordBytes(job: Omit<Job, 'id'>): number {
  return job.prompt.length * 2 + JOB_RECORD_BYTES;
}

function undrawnBytes(job: Omit<Job, 'id'>): number {
  // A PNG of RGB pixels is never much larger than the pixels themselves.
  return job.samples * (job.width * job.height * 3 + job.height + 1024) + recordBytes(job);
}

/** The generator's jobs and their images, each kept for KEEP_MS after it was last answered. */
export class JobStore {
  private readonly jobs = new Map<string, Kept>();
  private bytes = 0;
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly pool: Pick<DrawPool, 'drawInTurn'>,
    private readonly now: () => number = () => Date.now(),
    private readonly limit = MAX_IMAGE_BYTES,
  ) {
    // Memory held after a burst comes back even when no request follows; the timer keeps no process alive.
    this.sweeper = setInterval(() => this.sweep(), SWEEP_MS).unref();
  }

  /** Bytes the kept jobs hold, as counted against the bound. */
  get heldBytes(): number {
    return this.bytes;
  }

  close(): void {
    clearInterval(this.sweeper);
  }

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

  /**
   * Starts drawing the job's images on first use, in turn on one thread, and gives sample `n` once
   * it alone is drawn; the job is kept for KEEP_MS from now. After a failed drawing the next ask
   * draws them again.
   */
  image(job: Job, n: number): Promise<Buffer> {
    const kept = this.jobs.get(job.id);
    if (kept) kept.expiresAt = this.now() + KEEP_MS;
    if (!job.images) {
      const requests = Array.from({ length: job.samples }, (_, k) => ({
        prompt: job.prompt,
        seed: job.seed + k,
        width: job.width,
        height: job.height,
      }));
      const drawing = this.pool.drawInTurn(requests);
      job.images = drawing;
      // Nobody may be waiting yet: a failure belongs to whoever asks next.
      Promise.all(drawing).then(
        (pngs) => {
          // Drawn images take their real size.
          const still = this.jobs.get(job.id);
          if (!still || job.images !== drawing) return;
          const drawn = pngs.reduce((sum, png) => sum + png.length, recordBytes(job));
          this.bytes += drawn - still.bytes;
          still.bytes = drawn;
        },
        () => {
          if (job.images === drawing) job.images = undefined;
        },
      );
    }
    return job.images[n];
  }
}
