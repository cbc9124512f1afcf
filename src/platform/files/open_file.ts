import { close, fdatasync, fstat, ftruncate, read, type Stats, write } from 'node:fs';

/** What a box file uses of an open file: the calls of Node's `FileHandle`. */
export interface OpenFile {
  readonly fd: number;
  stat(): Promise<Stats>;
  read<T extends NodeJS.ArrayBufferView>(buffer: T, offset: number, length: number, position: number): Promise<{ bytesRead: number; buffer: T }>;
  write<T extends NodeJS.ArrayBufferView>(buffer: T, offset: number, length: number, position: number): Promise<{ bytesWritten: number; buffer: T }>;
  truncate(length: number): Promise<void>;
  datasync(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The same calls on a file descriptor, for a file opened synchronously: opening a box waits for
 * its file, and a trip through the thread pool to open it costs ten times the call.
 */
export class DescriptorFile implements OpenFile {
  /** −1 once closed: the number may then belong to another file, which no call may reach. */
  private descriptor: number;

  constructor(fd: number) {
    this.descriptor = fd;
  }

  get fd(): number {
    return this.descriptor;
  }

  stat(): Promise<Stats> {
    return new Promise((resolve, reject) => fstat(this.fd, (error, stats) => (error ? reject(error) : resolve(stats))));
  }

  read<T extends NodeJS.ArrayBufferView>(buffer: T, offset: number, length: number, position: number): Promise<{ bytesRead: number; buffer: T }> {
    return new Promise((resolve, reject) =>
      read(this.fd, buffer, offset, length, position, (error, bytesRead) => (error ? reject(error) : resolve({ bytesRead, buffer }))),
    );
  }

  write<T extends NodeJS.ArrayBufferView>(buffer: T, offset: number, length: number, position: number): Promise<{ bytesWritten: number; buffer: T }> {
    return new Promise((resolve, reject) =>
      write(this.fd, buffer, offset, length, position, (error, bytesWritten) => (error ? reject(error) : resolve({ bytesWritten, buffer }))),
    );
  }

  truncate(length: number): Promise<void> {
    return new Promise((resolve, reject) => ftruncate(this.fd, length, (error) => (error ? reject(error) : resolve())));
  }

  datasync(): Promise<void> {
    return new Promise((resolve, reject) => fdatasync(this.fd, (error) => (error ? reject(error) : resolve())));
  }

  /** Closes the file once; a second close does nothing, as a `FileHandle`'s does. */
  close(): Promise<void> {
    const fd = this.descriptor;
    if (fd < 0) return Promise.resolve();
    this.descriptor = -1;
    return new Promise((resolve, reject) => close(fd, (error) => (error ? reject(error) : resolve())));
  }
}
