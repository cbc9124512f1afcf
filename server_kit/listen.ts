import type { Server } from 'node:http';
import type { AddressInfo, Server as NetServer } from 'node:net';
import { SettingsError } from '@/settings';

/** A port that cannot be listened on, as one line naming the setting that chose it. */
export function portError(error: unknown, port: number, setting: string, host = '127.0.0.1'): unknown {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === undefined || !/^(EADDRINUSE|EACCES|EADDRNOTAVAIL)$/.test(code)) return error;
  const why = code === 'EADDRINUSE' ? 'is already in use' : code === 'EACCES' ? 'is not allowed to this user' : 'cannot be had';
  return new SettingsError(setting, `port ${port} on ${host} ${why}`);
}

/** Listens on `host`; a port that cannot be had is a SettingsError naming `setting`. */
export function listen(server: NetServer, port: number, setting: string, host = '127.0.0.1'): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', (error) => fail(portError(error, port, setting, host)));
    server.listen(port, host, () => {
      server.removeAllListeners('error');
      ok((server.address() as AddressInfo).port);
    });
  });
}

export function close(server: Server): Promise<void> {
  return new Promise((ok) => {
    server.close(() => ok());
    server.closeAllConnections();
  });
}
