/** The response record both HTTP delegates return. */
export interface MappedHttpHeaders {
  acceptRanges?: string;
  /**
   * mapHeaders never looks up this header or x-powered-by: both fields stay empty even when the
   * response carries them.
   */
  connection: string;
  contentLength?: string;
  contentType?: string;
  date?: string;
  location?: string;
  server?: string;
  xPoweredBy: string;
}

export interface MappedHttpResponse {
  body: string;
  status: number;
  url: string;
  headers: MappedHttpHeaders;
}
