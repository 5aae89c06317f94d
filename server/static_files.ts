import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

// The bundler names its output "name-<hash>.ext"; only those may be cached for good.
const COM_HASH = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/**
 * The request path as a file path under the app's folder, or null when it is not one:
 * undecodable, with "." or ".." segments, backslashes or NUL bytes.
 */
export function caminhoRelativo(pathname: string): string | null {
  let decodificado: string;
  try {
    decodificado = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (!decodificado.startsWith('/') || /[\\\0]/.test(decodificado)) return null;
  const partes = decodificado.slice(1).split('/');
  if (partes.some((p) => p === '.' || p === '..')) return null;
  if (partes.slice(0, -1).some((p) => p === '')) return null;
  const relativo = partes.join('/');
  return relativo === '' || relativo.endsWith('/') ? `${relativo}index.html` : relativo;
}

export interface ArquivosEstaticos {
  /** Answers the request, or false when there is no such file (the caller answers 404). */
  serve(metodo: string, pathname: string, res: ServerResponse): Promise<boolean>;
}

export function arquivosEstaticos(pasta: string): ArquivosEstaticos {
  return {
    async serve(metodo, pathname, res) {
      // Looked up per request: the app may be built while the server runs.
      const base = await realpath(pasta).catch(() => null);
      const relativo = caminhoRelativo(pathname);
      if (!base || !relativo) return false;
      // Resolve links before the check, so a link cannot lead out of the folder.
      const real = await realpath(join(base, relativo)).catch(() => null);
      if (!real || !real.startsWith(base + sep)) return false;
      const info = await stat(real).catch(() => null);
      if (!info?.isFile()) return false;
      res.writeHead(200, {
        'Content-Type': TIPOS[extname(real).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': info.size,
        'Cache-Control': COM_HASH.test(relativo)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
        'Last-Modified': info.mtime.toUTCString(),
        'X-Content-Type-Options': 'nosniff',
      });
      if (metodo === 'HEAD') {
        res.end();
        return true;
      }
      await new Promise<void>((resolve) => {
        const fluxo = createReadStream(real);
        fluxo.on('error', () => {
          res.destroy();
          resolve();
        });
        fluxo.on('end', resolve);
        fluxo.pipe(res);
      });
      return true;
    },
  };
}
