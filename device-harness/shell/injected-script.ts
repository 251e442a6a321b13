import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** The shell's own origin: Capacitor 7 serves the app from https://localhost on Android. */
export const APP_ORIGIN = 'https://localhost';

const require = createRequire(join(process.cwd(), 'package.json'));

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

export interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

/** Java and Kotlin: `@PluginMethod(returnType = …)` then the method's name, other annotations between. */
const METHOD =
  /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\s*\([^)]*\))?\s*)*(?:public\s+void|(?:override\s+)?fun)\s+(\w+)\s*\(/g;

function methodsOf(source: string): MethodHeader[] {
  const methods: MethodHeader[] = [];
  for (const [, args = '', name] of source.matchAll(METHOD)) {
    if (args.includes('RETURN_NONE')) methods.push({ name });
    else methods.push({ name, rtype: args.includes('RETURN_CALLBACK') ? 'callback' : 'promise' });
  }
  return methods;
}

function sourceOf(root: string, classpath: string): string {
  const relative = classpath.replaceAll('.', '/');
  for (const [folder, extension] of [
    ['java', '.java'],
    ['kotlin', '.kt'],
    ['java', '.kt'],
  ]) {
    const file = join(root, 'android/src/main', folder, relative + extension);
    if (existsSync(file)) return readFileSync(file, 'utf8');
  }
  throw new Error(`no native source for ${classpath} under ${root}`);
}

/** `@CapacitorPlugin(name = "X")`, or the class's simple name as PluginHandle takes it. */
function pluginName(source: string, classpath: string): string {
  const annotation = /@CapacitorPlugin\s*\(([\s\S]*?)\)\s*(?:public\s+)?class/.exec(source)?.[1] ?? '';
  return /name\s*=\s*"([^"]+)"/.exec(annotation)?.[1] ?? classpath.split('.').pop()!;
}

/**
 * The plug-in headers the Android shell hands to the web view (JSExport.getPluginJS), read from
 * the same native sources it compiles: the core plug-ins the Bridge always registers, then those
 * of capacitor.plugins.json. Methods inherited from Plugin (permissions, listeners) come first.
 */
export function pluginHeaders(assetsDir: string): PluginHeader[] {
  const core = join(packageDir('@capacitor/android'), 'capacitor/src/main/java/com/getcapacitor');
  const inherited = methodsOf(readFileSync(join(core, 'Plugin.java'), 'utf8'));
  const entries: { classpath: string; source: string }[] = [
    'CapacitorCookies',
    'WebView',
    'CapacitorHttp',
  ].map((name) => ({
    classpath: `com.getcapacitor.plugin.${name}`,
    source: readFileSync(join(core, 'plugin', `${name}.java`), 'utf8'),
  }));
  const listed = JSON.parse(readFileSync(join(assetsDir, 'capacitor.plugins.json'), 'utf8')) as {
    pkg: string;
    classpath: string;
  }[];
  for (const { pkg, classpath } of listed)
    entries.push({ classpath, source: sourceOf(packageDir(pkg), classpath) });
  return entries.map(({ classpath, source }) => {
    const own = methodsOf(source);
    const names = new Set(own.map((m) => m.name));
    return {
      name: pluginName(source, classpath),
      methods: [...inherited.filter((m) => !names.has(m.name)), ...own],
    };
  });
}

/** JSExport.generateMethodJS: each method posts through nativePromise or nativeCallback. */
function pluginJs(headers: PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\n` +
        `var t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\n` +
        `  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}`,
    );
    for (const method of plugin.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      if (method.rtype === 'promise') {
        lines.push(
          `t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${plugin.name}', '${method.name}', _options)\n}`,
        );
      } else if (method.rtype === 'callback') {
        lines.push(
          `t['${method.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options, _callback)\n}`,
        );
      } else {
        lines.push(
          `t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options)\n}`,
        );
      }
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** JSExport.getFilesContent("public/plugins"): every file, depth first, maps left out. */
function filesContent(path: string): string {
  if (!statSync(path).isDirectory()) return readFileSync(path, 'utf8');
  return readdirSync(path)
    .filter((name) => !name.endsWith('.map'))
    .map((name) => filesContent(join(path, name)))
    .join('');
}

/**
 * What the Android shell runs at document start (Bridge → JSInjector.getScriptString), in the
 * same order: globals of a release build, the server URL, Capacitor's own native-bridge.js, the
 * plug-in headers, cordova.js, cordova_plugins.js and the Cordova plug-ins' www files, all read
 * from the synced assets. Only `androidBridge` differs: the web view's message port is a
 * Playwright binding here, and answers come back through `androidBridge.onmessage`.
 */
export function shellScript(assetsDir: string, bindingName: string): string {
  const publicDir = join(assetsDir, 'public');
  const bridgeJs = readFileSync(
    join(packageDir('@capacitor/android'), 'capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
  const androidBridge =
    `window.androidBridge = { onmessage: null, postMessage: function (message) { ` +
    `window[${JSON.stringify(bindingName)}](String(message)); } };\n` +
    // in the shell, a new page resets the plug-ins (onReset): told here in order with the calls
    `window.androidBridge.postMessage(JSON.stringify({ type: 'harness.page-start' }));`;
  const parts = [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`,
    bridgeJs,
    pluginJs(pluginHeaders(assetsDir)),
    readFileSync(join(publicDir, 'cordova.js'), 'utf8'),
    readFileSync(join(publicDir, 'cordova_plugins.js'), 'utf8'),
    filesContent(join(publicDir, 'plugins')),
  ];
  // addDocumentStartJavaScript is limited to the app's origin: other pages (windows) get nothing
  return `if (location.origin === ${JSON.stringify(APP_ORIGIN)} && window === window.top) {\n${androidBridge}\n${parts.join('\n\n')}\n}`;
}
