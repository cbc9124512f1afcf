// `npm start`'s first step: a wrong setting or a taken port is told in one line before the build.
import { SettingsError } from '@/settings';
import { checkPorts, parseStackSettings } from './server';

try {
  await checkPorts(parseStackSettings(process.env));
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(1);
}
