// Installs the pinned dependencies when they are missing or older than the lockfile.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installing dependencies (npm ci)...');
  const install = spawn('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  // A stop asked for meanwhile stops the install too, rather than leaving it running alone.
  const forward = (signal) => install.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise((ok) => install.on('exit', (status) => ok(status ?? 1)));
  process.off('SIGINT', forward);
  process.off('SIGTERM', forward);
  if (code !== 0) process.exit(code);
}
