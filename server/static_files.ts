import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipa = promisify(gzip);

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

// Text worth compressing; images and fonts are compressed already.
const COMPRIMIVEIS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
]);
const MINIMO_COMPRIMIR = 1024;

type Codificacao = 'br' | 'gzip';

/** The best encoding the browser takes, from its Accept-Encoding. */
function codificacaoAceita(req: IncomingMessage): Codificacao | null {
  const aceitas = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((parte) => parte.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([nome]) => nome!.trim().toLowerCase());
  if (aceitas.includes('br')) return 'br';
  if (aceitas.includes('gzip')) return 'gzip';
  return null;
}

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

/** The hashes that let a page's own inline <style> blocks through the policy, and nothing else. */
export function hashesDosEstilos(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, css]) => `'sha256-${createHash('sha256').update(css!, 'utf8').digest('base64')}'`,
  );
}

/** A Host header fit to stand in a policy; anything else falls back to the page's own origin. */
const HOST_VALIDO = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The app's pages may run only their own scripts and talk only to the club server's
 * base address on this origin; the shell's worker fetches the app's own files.
 */
export function politicaDeConteudo(
  req: IncomingMessage,
  relativo: string,
  estilos: readonly string[] = [],
  apiPath = '/vl',
): string {
  const host = String(req.headers.host ?? '');
  const api = HOST_VALIDO.test(host) ? `http://${host}${apiPath}/` : "'self'";
  return politica(relativo === 'sw.js' ? "'self'" : api, estilos);
}

/**
 * The policy itself, given what `connect-src` allows; the build writes it for nginx from here
 * too (scripts/inline_css_plugin.ts), so the demo server and a club's web server send the same.
 */
export function politica(conectar: string, estilos: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    ["style-src 'self'", ...estilos].join(' '),
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${conectar}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface ArquivosEstaticos {
  /** Answers the request, or false when there is no such file (the caller answers 404). */
  serve(req: IncomingMessage, pathname: string, res: ServerResponse): Promise<boolean>;
}

export function arquivosEstaticos(pasta: string): ArquivosEstaticos {
  // Compressed files, kept while the file on disk stays the same.
  const comprimidos = new Map<string, { versao: string; corpo: Buffer }>();
  const comprimido = async (real: string, versao: string, codificacao: Codificacao) => {
    const chave = `${codificacao}:${real}`;
    const guardado = comprimidos.get(chave);
    if (guardado?.versao === versao) return guardado.corpo;
    const original = await readFile(real);
    const corpo =
      codificacao === 'br'
        ? await brotli(original, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
        : await gzipa(original, { level: 9 });
    comprimidos.set(chave, { versao, corpo });
    return corpo;
  };

  return {
    async serve(req, pathname, res) {
      // Looked up per request: the app may be built while the server runs.
      const base = await realpath(pasta).catch(() => null);
      const relativo = caminhoRelativo(pathname);
      if (!base || !relativo) return false;
      // Resolve links before the check, so a link cannot lead out of the folder.
      const real = await realpath(join(base, relativo)).catch(() => null);
      if (!real || !real.startsWith(base + sep)) return false;
      const info = await stat(real).catch(() => null);
      if (!info?.isFile()) return false;
      const extensao = extname(real).toLowerCase();
      const estilos = extensao === '.html' ? hashesDosEstilos(await readFile(real, 'utf8')) : [];
      const cabecalhos: Record<string, string | number> = {
        'Content-Type': TIPOS[extensao] ?? 'application/octet-stream',
        'Content-Length': info.size,
        'Cache-Control': COM_HASH.test(relativo)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
        'Last-Modified': info.mtime.toUTCString(),
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': politicaDeConteudo(req, relativo, estilos),
        'Referrer-Policy': 'no-referrer',
      };
      const comprimivel = COMPRIMIVEIS.has(extensao);
      if (comprimivel) cabecalhos.Vary = 'Accept-Encoding';
      const codificacao =
        comprimivel && info.size >= MINIMO_COMPRIMIR ? codificacaoAceita(req) : null;
      if (codificacao) {
        const corpo = await comprimido(real, `${info.size}:${info.mtimeMs}`, codificacao);
        res.writeHead(200, {
          ...cabecalhos,
          'Content-Encoding': codificacao,
          'Content-Length': corpo.length,
        });
        res.end(req.method === 'HEAD' ? undefined : corpo);
        return true;
      }
      res.writeHead(200, cabecalhos);
      if (req.method === 'HEAD') {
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
