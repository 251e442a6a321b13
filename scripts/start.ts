import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { startStandIns } from '../stand-ins/server';

// `npm start`: the simulator with every outside party played by the stand-ins, on one fixed port.
async function main(): Promise<void> {
  const port = Number(process.env['PORT'] ?? 4300);
  // "abc" gives NaN and an empty PORT gives 0; both stop here, before the build is paid for.
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error('PORT must be a port number');
  if (process.env['SKIP_BUILD'] !== '1') {
    const build = spawnSync('npm', ['run', 'build:simulator'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the simulator build failed');
  }
  const standIns = await startStandIns({
    port,
    appDir: join(process.cwd(), 'dist', 'simulator'),
    clientSecret: process.env['STAND_INS_CLIENT_SECRET'] || null,
  });
  console.log(`Quillon simulator: open ${standIns.origin}/`);
  console.log(`Control API: ${standIns.origin}/__control/ (see stand-ins/README.md)`);
  console.log('Ctrl-C stops.');
  let stopping = false;
  const stop = () => {
    // A second signal during closing must not call close again.
    if (stopping) return;
    stopping = true;
    void standIns.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
