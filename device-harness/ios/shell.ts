import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { MethodHeader, PluginHeader } from '../shell/injected-script';

/**
 * The iOS shell serves the app from capacitor://localhost (WebViewAssetHandler). Chromium cannot
 * serve a custom scheme to a page, so the harness serves the iOS assets from the same https
 * origin as the Android ones; what depends on the origin (the policy's 'self', the telemetry
 * worker's script URL, the page-view URL) is checked on the shipped files instead
 * (ios/readings.e2e.ts). WEBVIEW_SERVER_URL is the origin the page is served from, as on a phone
 * (JSExport.swift sets it to the bridge's localURL, the page's own origin): convertFileSrc's
 * `/_capacitor_file_` addresses then reach the harness's server, as WebViewAssetHandler answers
 * them on a phone, and the policy's 'self' admits them there as here.
 */
export const IOS_SERVER_URL = 'capacitor://localhost';

const require = createRequire(join(process.cwd(), 'package.json'));

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

const CAPACITOR_IOS = join(packageDir('@capacitor/ios'), 'Capacitor/Capacitor');

/** CAPBridge.registerPlugins: these four always, then capacitor.config.json's packageClassList. */
const CORE_PLUGINS: Record<string, string> = {
  CAPHttpPlugin: 'Plugins/CapacitorHttp.swift',
  CAPConsolePlugin: 'Plugins/Console.swift',
  CAPWebViewPlugin: 'Plugins/WebView.swift',
  CAPCookiesPlugin: 'Plugins/CapacitorCookies.swift',
};

/**
 * Swift: `CAPPluginMethod(name: "x", returnType: …)`, `.init(selector: #selector(x), returnType: …)`
 * or `.init(#selector(x))` (a promise unless `returnType: .callback` or `.none`); Objective-C:
 * `CAP_PLUGIN_METHOD(x, …)`.
 */
const METHOD =
  /(?:CAPPluginMethod|\.init)\s*\(\s*(?:name:\s*"(\w+)"|(?:selector:\s*)?#selector\((\w+)[^)]*\))\s*(?:,\s*returnType:\s*([\w.]+))?\s*\)|CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(CAPPluginReturn\w+)\s*\)/g;

function returnType(type = '.promise'): MethodHeader['rtype'] | 'none' {
  if (type === 'CAPPluginReturnNone' || type === '.none') return 'none';
  return type === 'CAPPluginReturnCallback' || type === '.callback' ? 'callback' : 'promise';
}
function nativeFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'Tests' ? [] : nativeFiles(path);
    return name.endsWith('.swift') || name.endsWith('.m') ? [path] : [];
  });
}

/** The source that declares the class (`@objc(Class)` or `CAP_PLUGIN(Class, …)`) among the plug-ins' iOS folders. */
function sourceOfClass(className: string): string {
  const { dependencies = {} } = JSON.parse(readFileSync('package.json', 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  for (const name of Object.keys(dependencies)) {
    for (const file of nativeFiles(join('node_modules', name, 'ios'))) {
      const source = readFileSync(file, 'utf8');
      if (source.includes(`@objc(${className})`) || new RegExp(`CAP_PLUGIN\\(\\s*${className}\\s*,`).test(source))
        return source;
    }
  }
  throw new Error(`no iOS source declares the plug-in class ${className}`);
}

/** JSExport.createPluginHeader: the bridge's own five methods, then the plug-in's. */
function headerOf(source: string, className: string): PluginHeader {
  const jsName = /jsName\s*=\s*"([^"]+)"|CAP_PLUGIN\(\s*\w+\s*,\s*"([^"]+)"/.exec(source)?.slice(1).find(Boolean);
  if (!jsName) throw new Error(`${className} has no jsName`);
  const own: MethodHeader[] = [...source.matchAll(METHOD)].map(([, name, selector, type, macro, macroType]) => {
    const method = name ?? selector ?? macro;
    const rtype = returnType(type ?? macroType);
    return rtype === 'none' ? { name: method } : { name: method, rtype };
  });
  return {
    name: jsName,
    methods: [
      { name: 'addListener' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
      { name: 'checkPermissions', rtype: 'promise' },
      { name: 'requestPermissions', rtype: 'promise' },
      ...own,
    ],
  };
}

const headersByApp = new Map<string, PluginHeader[]>();

/** The plug-ins the iOS bridge registers, read from the Swift sources the app is built with. */
export function iosPluginHeaders(appDir: string): PluginHeader[] {
  const known = headersByApp.get(appDir);
  if (known) return known;
  const config = JSON.parse(readFileSync(join(appDir, 'capacitor.config.json'), 'utf8')) as {
    packageClassList?: string[];
  };
  const core = Object.entries(CORE_PLUGINS).map(([className, file]) =>
    headerOf(readFileSync(join(CAPACITOR_IOS, file), 'utf8'), className),
  );
  // CDVPlugin only turns the Cordova layer on
  const listed = (config.packageClassList ?? [])
    .filter((className) => className !== 'CDVPlugin')
    .map((className) => headerOf(sourceOfClass(className), className));
  headersByApp.set(appDir, [...core, ...listed]);
  return [...core, ...listed];
}

/** JSExport.exportJS: one user script per plug-in, its methods, then its header pushed. */
function pluginJs(header: PluginHeader): string {
  const lines = [
    `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\n` +
      `var t = (p['${header.name}'] = {});\nt.addListener = function(eventName, callback) {\n` +
      `return w.Capacitor.addListener('${header.name}', eventName, callback);\n}\n` +
      `t.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${header.name}', 'removeAllListeners');\n}`,
  ];
  for (const method of header.methods.slice(5)) {
    const args = method.rtype === 'callback' ? '_options, _callback' : '_options';
    const call =
      method.rtype === 'promise'
        ? `w.Capacitor.nativePromise('${header.name}', '${method.name}', _options)`
        : `w.Capacitor.nativeCallback('${header.name}', '${method.name}', ${args})`;
    lines.push(`t['${method.name}'] = function(${args}) {\nreturn ${call};\n}`);
  }
  lines.push('})(window);');
  lines.push(
    `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(header)});\n})(window);`,
  );
  return lines.join('\n');
}

/** JSExport.injectFilesForFolder: every file of public/plugins, depth first. */
function folderScripts(path: string): string[] {
  if (!statSync(path).isDirectory()) return [readFileSync(path, 'utf8')];
  return readdirSync(path).flatMap((name) => folderScripts(join(path, name)));
}

/**
 * What WKWebView lacks and Chromium has: the page must not find them on the iOS harness, or it
 * would take a path an iPhone never takes.
 */
const WKWEBVIEW_GAPS = `delete window.requestIdleCallback; delete window.cancelIdleCallback;
try { delete window.scheduler; } catch (e) {}
try { Object.defineProperty(window, 'scheduler', { value: undefined, configurable: true }); } catch (e) {}`;

/**
 * The iOS shell's user scripts (all at document start, main frame only), in CapacitorBridge's
 * order: the Capacitor global and server URL, native-bridge.js of @capacitor/ios, each plug-in's
 * JS, cordova.js, cordova_plugins.js, the Cordova plug-ins' files. `webkit.messageHandlers.bridge`
 * is the WKScriptMessageHandler: here a Playwright binding that receives what the page posts.
 */
export function iosShellScript(appDir: string, bindingName: string, origin: string): string {
  const publicDir = join(appDir, 'public');
  const bridge =
    `window.webkit = { messageHandlers: { bridge: { postMessage: function (message) { ` +
    `window[${JSON.stringify(bindingName)}](JSON.stringify(message)); } } } };\n` +
    // a new page resets the plug-ins (CapacitorBridge.reset): told here in order with the calls
    `window.webkit.messageHandlers.bridge.postMessage({ type: 'harness.page-start' });`;
  const parts = [
    WKWEBVIEW_GAPS,
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${origin}';`,
    readFileSync(join(CAPACITOR_IOS, 'assets/native-bridge.js'), 'utf8'),
    ...iosPluginHeaders(appDir).map(pluginJs),
    readFileSync(join(publicDir, 'cordova.js'), 'utf8'),
    readFileSync(join(publicDir, 'cordova_plugins.js'), 'utf8'),
    ...folderScripts(join(publicDir, 'plugins')),
  ];
  return `if (location.origin === ${JSON.stringify(origin)} && window === window.top) {\n${bridge}\n${parts.join('\n\n')}\n}`;
}
