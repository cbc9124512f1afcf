// `npm start` execs this: the install check, the build and the local stack run in this one
// process, so a signal sent to `npm start` reaches the server itself and leaves nothing behind.
await import('./ensure-deps.mjs');
// Only now is tsx sure to be installed.
const { register } = await import('tsx/esm/api');
register();
await import('../local/server/start.ts');
