import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { indexFile } from '../stand-ins/server';

function build(args: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    // the shipped chunk layout: the first screen's chunks merged (see the build script)
    const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
    const child = spawn('npx', ['ng', 'build', ...args], { stdio: 'inherit', env });
    child.on('error', () => resolve(null));
    child.on('exit', (code) => resolve(code));
  });
}

/** An --output-path override brings back the builder's "browser" sub-folder. */
function appDirIn(outDir: string): string | undefined {
  return [outDir, join(outDir, 'browser')].find((dir) => indexFile(dir));
}

/**
 * Builds the simulator and the production bundle (for the browser mode) once per run, each into
 * a directory of its own, so that a run never serves a dist/simulator or www/ that someone
 * else's build is rewriting. SKIP_BUILD=1 serves APP_DIR (default dist/simulator) and WWW_DIR
 * (default www) as they stand.
 */
export default async function globalSetup(): Promise<(() => void) | undefined> {
  if (process.env['SKIP_BUILD'] === '1') return undefined;
  const outDir = join('dist', 'e2e', `run-${process.pid}`);
  const wwwOut = join('dist', 'e2e', `www-${process.pid}`);
  const [simulator, production] = await Promise.all([
    build(['-c', 'simulator', '--output-path', outDir]),
    build(['--output-path', wwwOut]),
  ]);
  const cleanUp = () => {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(wwwOut, { recursive: true, force: true });
  };
  if (simulator !== 0) {
    cleanUp();
    throw new Error(`the simulator build failed (exit ${simulator ?? 'signal'})`);
  }
  const appDir = appDirIn(outDir);
  if (!appDir) throw new Error(`the simulator build left no index.html in ${outDir}`);
  // workers inherit the environment that global setup leaves
  process.env['APP_DIR'] = appDir;
  // a failed production build fails the browser-mode tests only, with this reason
  const wwwDir = production === 0 ? appDirIn(wwwOut) : undefined;
  if (wwwDir) process.env['WWW_DIR'] = wwwDir;
  else process.env['WWW_BUILD_FAILED'] = `the production build failed (exit ${production ?? 'signal'})`;
  return cleanUp;
}
