import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const SHIPPED = 'android/app/src/main/assets';
/** What the iOS project ships: the bundle's public folder and the bridge's capacitor.config.json. */
const SHIPPED_IOS = 'ios/App/App';

function run(command: string, args: string[], env: Record<string, string> = {}): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`${args.join(' ')} failed (exit ${code})`)),
    );
  });
}

/**
 * The harness's deployment settings: the simulator's, which point at the stand-ins (":4300" is
 * replaced by the worker's port when served), with telemetry off. They are written into the
 * run's copy of the assets only, never into www/ or the Android project.
 */
function harnessConfig(): string {
  const config = JSON.parse(readFileSync('src/assets/config/app-config.simulator.json', 'utf8')) as Record<
    string,
    unknown
  >;
  return `${JSON.stringify({ ...config, instrumentationKey: '' }, null, 2)}\n`;
}

/** The stand-ins' names: the test certificate covers each (a wildcard covers one label only). */
const NAMES = [
  'localhost',
  'login.localhost',
  'graph.localhost',
  'campus.localhost',
  'www.varnholt.fr.localhost',
  'www.varnholt.com.localhost',
  'www.varnholt.es.localhost',
];

/**
 * A certificate for the stand-ins, made for this run: phones refuse cleartext, so the harness
 * serves the stand-ins over HTTPS. The workers' Node trusts it as a system anchor
 * (NODE_EXTRA_CA_CERTS, read when each worker starts); the test browser is told to ignore
 * certificate errors instead.
 */
async function testCertificate(runDir: string): Promise<void> {
  const key = join(runDir, 'tls-key.pem');
  const cert = join(runDir, 'tls-cert.pem');
  const san = [...NAMES.map((n) => `DNS:${n}`), 'IP:127.0.0.1', 'IP:::1'].join(',');
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    key,
    '-out',
    cert,
    '-days',
    '2',
    '-subj',
    '/CN=Quillon device harness',
    '-addext',
    `subjectAltName=${san}`,
    '-addext',
    'basicConstraints=critical,CA:TRUE',
  ]);
  process.env['HARNESS_TLS_KEY'] = key;
  process.env['HARNESS_TLS_CERT'] = cert;
  process.env['NODE_EXTRA_CA_CERTS'] = cert;
}

/**
 * Builds the production bundle once, syncs it into the Android and iOS projects as a phone build
 * does (`ng build`, then `cap sync`; on this machine the iOS sync skips CocoaPods), and copies what
 * each project ships into a folder of this run. SKIP_BUILD=1 takes the projects' assets as they
 * stand (`npm test` has just built and synced them).
 */
export default async function globalSetup(): Promise<() => void> {
  if (process.env['SKIP_BUILD'] !== '1') {
    // the shipped chunk layout: the first screen's chunks merged (see the build script)
    await run('npx', ['ng', 'build'], { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
    const cap = join(
      dirname(createRequire(resolve('package.json')).resolve('@capacitor/cli/package.json')),
      'bin/capacitor',
    );
    // the harness brings its own configuration (below), so the sync hook's check of
    // www/assets/config/app-config.json is let through, as for CI's sync check
    await run(process.execPath, [cap, 'sync', 'android'], { QUILLON_SYNC_WITHOUT_CONFIG: '1' });
    await run(process.execPath, [cap, 'sync', 'ios'], { QUILLON_SYNC_WITHOUT_CONFIG: '1' });
  }
  for (const [shipped, platform] of [
    [SHIPPED, 'android'],
    [SHIPPED_IOS, 'ios'],
  ]) {
    if (!existsSync(join(shipped, 'public/index.html')) || !existsSync(join(shipped, 'public/cordova.js'))) {
      throw new Error(`${shipped}/public is missing: run "npx ng build && npx cap sync ${platform}" first`);
    }
  }
  const runDir = resolve('dist/device-harness', `run-${process.pid}`);
  rmSync(runDir, { recursive: true, force: true });
  mkdirSync(runDir, { recursive: true });
  cpSync(SHIPPED, join(runDir, 'assets'), { recursive: true });
  writeFileSync(join(runDir, 'assets/public/assets/config/app-config.json'), harnessConfig());
  process.env['HARNESS_ASSETS'] = join(runDir, 'assets');
  for (const part of ['public', 'capacitor.config.json'])
    cpSync(join(SHIPPED_IOS, part), join(runDir, 'ios', part), { recursive: true });
  writeFileSync(join(runDir, 'ios/public/assets/config/app-config.json'), harnessConfig());
  process.env['HARNESS_IOS_APP'] = join(runDir, 'ios');
  await testCertificate(runDir);
  return () => rmSync(runDir, { recursive: true, force: true });
}
