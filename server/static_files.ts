import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream';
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
/** Paths whose real place is kept at once; past it the map starts again. */
const MAXIMO_GUARDADOS = 1000;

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

/** A validator that changes whenever the file does: its size and modification time. */
function etagDe(tamanho: number, modificado: number): string {
  return `W/"${tamanho.toString(36)}-${Math.floor(modificado).toString(36)}"`;
}

/**
 * Whether the browser's copy is still the file on disk: If-None-Match when it is sent
 * (compared weakly), else If-Modified-Since to the second.
 */
export function copiaAtual(req: IncomingMessage, etag: string, modificado: number): boolean {
  const etags = req.headers['if-none-match'];
  if (etags !== undefined) {
    const forte = etag.replace(/^W\//, '');
    return etags
      .split(',')
      .map((t) => t.trim())
      .some((t) => t === '*' || t.replace(/^W\//, '') === forte);
  }
  const desde = Date.parse(String(req.headers['if-modified-since'] ?? ''));
  return !Number.isNaN(desde) && Math.floor(modificado / 1000) * 1000 <= desde;
}

export interface ArquivosEstaticos {
  /** Answers the request, or false when there is no such file (the caller answers 404). */
  serve(req: IncomingMessage, pathname: string, res: ServerResponse): Promise<boolean>;
}

export function arquivosEstaticos(pasta: string): ArquivosEstaticos {
  // Compressed files, kept while the file on disk stays the same. The compression is kept from
  // its start, so requests that come together while it runs share it instead of each doing it.
  const comprimidos = new Map<string, { versao: string; corpo: Promise<Buffer> }>();
  const comprimido = (real: string, versao: string, codificacao: Codificacao) => {
    const chave = `${codificacao}:${real}`;
    const guardado = comprimidos.get(chave);
    if (guardado?.versao === versao) return guardado.corpo;
    const corpo = readFile(real).then((original) =>
      codificacao === 'br'
        ? brotli(original, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipa(original, { level: 9 }),
    );
    comprimidos.set(chave, { versao, corpo });
    // A failed one is not kept: the next request tries again.
    corpo.catch(() => {
      if (comprimidos.get(chave)?.corpo === corpo) comprimidos.delete(chave);
    });
    return corpo;
  };

  // Where the folder and its files really are, looked up again after a second: the app may be
  // built while the server runs, and a page's requests should not each wait on the disk.
  const caminhos = new Map<string, { real: string | null; ate: number }>();
  const ondeEsta = async (caminho: string): Promise<string | null> => {
    const agora = Date.now();
    const guardado = caminhos.get(caminho);
    if (guardado && guardado.ate > agora) return guardado.real;
    const real = await realpath(caminho).catch(() => null);
    if (caminhos.size >= MAXIMO_GUARDADOS) caminhos.clear();
    // Only what exists is kept, so made-up paths cannot fill the map.
    if (real) caminhos.set(caminho, { real, ate: agora + 1000 });
    return real;
  };
  // The inline styles' hashes of each page, kept while the page stays the same.
  const estilosGuardados = new Map<string, { versao: string; estilos: string[] }>();
  const estilosDe = async (real: string, versao: string) => {
    const guardado = estilosGuardados.get(real);
    if (guardado?.versao === versao) return guardado.estilos;
    const estilos = hashesDosEstilos(await readFile(real, 'utf8'));
    estilosGuardados.set(real, { versao, estilos });
    return estilos;
  };

  return {
    async serve(req, pathname, res) {
      const base = await ondeEsta(pasta);
      const relativo = caminhoRelativo(pathname);
      if (!base || !relativo) return false;
      // Resolve links before the check, so a link cannot lead out of the folder.
      const real = await ondeEsta(join(base, relativo));
      if (!real || !real.startsWith(base + sep)) return false;
      // Looked at on every request, so a changed file is never answered from an old copy.
      const info = await stat(real).catch(() => null);
      if (!info?.isFile()) return false;
      const versao = `${info.size}:${info.mtimeMs}`;
      const extensao = extname(real).toLowerCase();
      const comprimivel = COMPRIMIVEIS.has(extensao);
      const validadores: Record<string, string> = {
        'Cache-Control': COM_HASH.test(relativo)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
        'Last-Modified': info.mtime.toUTCString(),
        ETag: etagDe(info.size, info.mtimeMs),
        ...(comprimivel ? { Vary: 'Accept-Encoding' } : {}),
      };
      if (copiaAtual(req, validadores.ETag!, info.mtimeMs)) {
        res.writeHead(304, validadores);
        res.end();
        return true;
      }
      const estilos = extensao === '.html' ? await estilosDe(real, versao) : [];
      const cabecalhos: Record<string, string | number> = {
        'Content-Type': TIPOS[extensao] ?? 'application/octet-stream',
        'Content-Length': info.size,
        ...validadores,
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': politicaDeConteudo(req, relativo, estilos),
        'Referrer-Policy': 'no-referrer',
      };
      const codificacao =
        comprimivel && info.size >= MINIMO_COMPRIMIR ? codificacaoAceita(req) : null;
      if (codificacao) {
        const corpo = await comprimido(real, versao, codificacao);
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
      if (info.size === 0) {
        res.end();
        return true;
      }
      await new Promise<void>((pronto) => {
        // No more than the length announced, even when the file grows meanwhile: the bytes past
        // it would be read as the next answer on a kept-alive connection.
        const fluxo = createReadStream(real, { start: 0, end: info.size - 1 });
        let enviados = 0;
        fluxo.on('data', (parte) => (enviados += parte.length));
        fluxo.on('end', () => {
          // A file cut short meanwhile cannot fill the answer: close rather than leave it hanging.
          if (enviados < info.size) res.destroy();
        });
        // The file is closed however the answer ends: sent, failed, or its connection gone.
        pipeline(fluxo, res, () => pronto());
      });
      return true;
    },
  };
}
