/**
 * Whether a window may load this address. Windows off the device share the app's origin
 * (a popup that starts blank, a frame), so only web addresses are loaded there: a
 * `javascript:` or `data:` link from a catalogue or a feed must never run as the app.
 */
export function isWebAddress(url: string | null | undefined, base?: string): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url, base);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
