/** A failure of the box store; `message` is the text users and logs see. */
export class BoxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxError';
  }
}

export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const COMPACTION_EOF = 'Could not compact box: Unexpected EOF.';

export function unknownReadType(typeByte: number): BoxError {
  return new BoxError(`Cannot read, unknown typeId: ${typeByte}. Did you forget to register an adapter?`);
}

export function unknownWriteType(typeName: string): BoxError {
  return new BoxError(`Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`);
}

/** The box is held open by another process or browser tab. */
export class BoxLockedError extends BoxError {
  constructor(boxName: string, holder: string) {
    super(`Box "${boxName}" is already open in ${holder}; close it there first.`);
    this.name = 'BoxLockedError';
  }
}
