/**
 * The built page (dist/ui), each file read from disk at each request: the page asks for its
 * files at a load (the browser keeps none, every answer is no-store), and holding what it was
 * served kept its script, styles, fonts and every screen opened (from some 0.5 MB up) resident
 * for the life of the process, for the next load only. Only files inside the folder are served;
 * a path that leaves it is not found.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export interface StaticFile {
  readonly body: Buffer;
  readonly type: string;
}

export class StaticFiles {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The file for a URL path ("/" is index.html), or undefined. */
  get(urlPath: string): Promise<StaticFile | undefined> {
    let relative: string;
    try {
      relative = decodeURIComponent(urlPath);
    } catch {
      return Promise.resolve(undefined);
    }
    if (relative.includes('\0')) return Promise.resolve(undefined);
    if (relative === '/' || relative === '') relative = '/index.html';
    const path = resolve(this.root, `.${relative}`);
    if (!path.startsWith(this.root + sep)) return Promise.resolve(undefined);
    return this.load(path);
  }

  private async load(path: string): Promise<StaticFile | undefined> {
    try {
      if (!(await stat(path)).isFile()) return undefined;
      return {
        body: await readFile(path),
        type: TYPES[extname(path)] ?? 'application/octet-stream',
      };
    } catch {
      return undefined;
    }
  }
}
