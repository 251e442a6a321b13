import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { indexFile } from '../stand-ins/server';

/**
 * Builds the simulator once per run into a directory of its own, so that a run never serves a
 * dist/simulator that someone else's build is rewriting. SKIP_BUILD=1 serves APP_DIR (default
 * dist/simulator) as it stands.
 */
export default function globalSetup(): (() => void) | undefined {
  if (process.env['SKIP_BUILD'] === '1') return undefined;
  const outDir = join('dist', 'e2e', `run-${process.pid}`);
  const result = spawnSync('npx', ['ng', 'build', '-c', 'simulator', '--output-path', outDir], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`the simulator build failed (exit ${result.status ?? 'signal'})`);
  // an --output-path override brings back the builder's "browser" sub-folder
  const appDir = [outDir, join(outDir, 'browser')].find((dir) => indexFile(dir));
  if (!appDir) throw new Error(`the simulator build left no index.html in ${outDir}`);
  // workers inherit the environment that global setup leaves
  process.env['APP_DIR'] = appDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
