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
  constructor(readonly fd: number) {}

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

  close(): Promise<void> {
    return new Promise((resolve, reject) => close(this.fd, (error) => (error ? reject(error) : resolve())));
  }
}
