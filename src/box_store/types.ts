/** Integer keys are 0 to 4294967295; text keys at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** A list of references to records of another box (stored type 12). */
export class RecordReferences {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

/** Deepest nesting of lists and maps that is written or read. */
export const MAX_NESTING = 512;
