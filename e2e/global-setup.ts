import { spawnSync } from 'node:child_process';

/** Builds the simulator once per run; SKIP_BUILD=1 keeps the dist/simulator already there. */
export default function globalSetup(): void {
  if (process.env['SKIP_BUILD'] === '1') return;
  const result = spawnSync('npx', ['ng', 'build', '-c', 'simulator'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`the simulator build failed (exit ${result.status ?? 'signal'})`);
}
