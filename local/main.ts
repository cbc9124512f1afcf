// `npm start`: the local stack on 127.0.0.1, until Ctrl-C or SIGTERM.
import { startLocalStack } from './server';

const stack = await startLocalStack();
console.log(`App: ${stack.appUrl}`);
console.log(`Database: ${stack.databaseUrl}`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await stack.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
