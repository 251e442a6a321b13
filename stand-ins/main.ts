/*
 * Starts the server from environment variables, prints its address and closes it on SIGINT or
 * SIGTERM; a failed start prints the message and exits with 1.
 */
import { join } from 'node:path';
import { startStandIns } from './server';

// Run on its own: `npx tsx stand-ins/main.ts` (PORT, APP_DIR, STAND_INS_CLIENT_SECRET).
async function main(): Promise<void> {
  const port = Number(process.env['PORT'] ?? 4300);
  const appDir = process.env['APP_DIR'] ?? join(process.cwd(), 'dist', 'simulator');
  // The || also turns an empty variable into null, so an empty secret counts as none configured.
  const secret = process.env['STAND_INS_CLIENT_SECRET'] || null;
  const standIns = await startStandIns({ port, appDir, clientSecret: secret });
  console.log(`Quillon stand-ins on ${standIns.origin}/ (control API ${standIns.origin}/__control/)`);
  const stop = () => {
    void standIns.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('stand-ins: could not start:', error instanceof Error ? error.message : String(error));
  process.exit(1);
});
