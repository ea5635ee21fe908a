// One short line per request. Parameters and bodies are never printed, so SMS codes, tokens, keys and
// photo bytes cannot reach the log.
export type LogSink = (line: string) => void;

export const consoleSink: LogSink = (line) => {
  process.stdout.write(`${line}\n`);
};

export function requestLine(method: string, path: string, code: string, ms: number): string {
  return `${new Date().toISOString()} ${method} ${path} ${code} ${ms.toFixed(1)}ms`;
}

/** The path without its query: tokens and codes travel in the query of the emulated third parties. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * What a request line names: an application call by its endpoint, anything else by the route that
 * served it ("/files/*"), so a picture's file name, which is enough to download it, never reaches
 * the log. A path no route serves is a miss and is named as it came, except under /files/, where
 * even a missing picture's name holds its user's and photo's ids.
 */
export function loggedPath(url: string, route: string | undefined, appBasePath: string): string {
  const path = pathOnly(url);
  if (path.startsWith(appBasePath)) return path;
  if (route !== undefined && route !== '') return route;
  return path.startsWith('/files/') ? '/files/*' : path;
}
