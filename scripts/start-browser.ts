import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { startStandIns } from '../stand-ins/server';
import { startBrowserMode } from '../testing/browser-mode-server';

// `npm run start:browser`: the production bundle in a desktop browser; "/campus", "/news" and the
// identity parties ("/identity", "/graph") are forwarded to the stand-ins under the app's origin.
const ROOT = process.cwd();

async function main(): Promise<void> {
  const standInsPort = Number(process.env['PORT'] ?? 4300);
  const port = Number(process.env['PORT_BROWSER'] ?? 4301);
  if (process.env['SKIP_BUILD'] !== '1') {
    const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the production build failed');
  }
  // the provider redirects to the app's own origin, where the sign-in popup can be read
  const standIns = await startStandIns({
    port: standInsPort,
    appDir: join(ROOT, 'dist', 'simulator'),
    redirectUri: `http://localhost:${port}/identity/common/oauth2/nativeclient`,
  });
  const browserMode = await startBrowserMode({ port, wwwDir: join(ROOT, 'www'), standIns });
  console.log(`Quillon in the browser mode: open ${browserMode.origin}/`);
  console.log(
    `"/campus", "/news", "/identity" and "/graph" go to the stand-ins on ${standIns.origin} (control API ${standIns.origin}/__control/)`,
  );
  console.log('Ctrl-C stops.');
  const stop = () => {
    void Promise.all([browserMode.close(), standIns.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`npm run start:browser: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
