// Starts the portal backend with the settings of the environment (config/defaults.env beneath it).
import { startServer } from './app.ts';
import { OUTBOX_FILE } from './auth/sender.ts';
import { SettingsError, settingsFromEnvironment } from './settings.ts';
import path from 'node:path';

async function main(): Promise<void> {
  const settings = settingsFromEnvironment();
  const server = await startServer(settings);
  console.log(`Kithwise portal backend on ${server.url} (API under ${server.url}/local), data in ${settings.dataDir}`);
  if (settings.mode === 'demo') {
    console.log(
      `Demo mode: one-time codes are printed here as "[outbox] ..." lines and appended to ${path.join(settings.dataDir, OUTBOX_FILE)}. ` +
        'Demo parent: phone 9000000001 or mother@demo.kithwise.test.',
    );
  }
  let closing = false;
  // Both signals share the closing flag, so a second Ctrl+C while the server is still closing does
  // nothing and close() runs once.
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping`);
    // The process ends when close() settles: exit code 0 if the server closed, 1 if closing
    // failed.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A failed start ends with exit code 1. A SettingsError is printed as a settings problem, other
// errors as "Could not start".
main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? `Settings: ${err.message}` : `Could not start: ${(err as Error).message}`);
  process.exit(1);
});
