// The local stack on 127.0.0.1 until Ctrl-C or SIGTERM: the last step of `npm start` (local/server/start.ts), and what the bench runs.
import { SettingsError } from '@/settings';
import { type LocalStack, startLocalStack } from './server';

let stack: LocalStack;
try {
  stack = await startLocalStack();
} catch (error) {
  // A setting that is wrong, or a port that is taken, is one line, not a stack trace.
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(1);
}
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
