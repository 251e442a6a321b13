/**
 * Connect and read timeouts (ms) of the native HTTP client and the file transfer: a server that
 * takes the connection and never answers fails the request instead of leaving a screen waiting.
 */
export const NATIVE_TIMEOUTS = { connectTimeout: 10_000, readTimeout: 20_000 } as const;
