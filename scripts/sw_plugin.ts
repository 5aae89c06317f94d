import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Files of public/ that belong to the shell (images, icons, manifest). */
function publicFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(`/${relative(dir, path).split(sep).join('/')}`);
    }
  };
  try {
    walk(dir);
  } catch {
    // no public/ folder: nothing to add
  }
  return out.filter((file) => !file.endsWith('.html') && file !== '/sw.js');
}

/**
 * Writes sw.js into the build with the list of the shell's files and a version drawn from them
 * (after the build's own name, when it has one), so every new build is a new worker, which the
 * app lets take over at its next start or at the member's "Atualizar".
 */
export function serviceWorker(options: { apiUrl: string; buildId?: string }): Plugin {
  let publicDir = 'public';
  return {
    name: 'vialume-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const shell = [
        '/',
        ...Object.keys(bundle).map((file) => `/${file}`),
        ...publicFiles(publicDir),
      ];
      const hash = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 12);
      const nome = (options.buildId ?? '').replace(/[^A-Za-z0-9._-]/g, '').slice(0, 40);
      const version = nome ? `${nome}-${hash}` : hash;
      // Only a path on the app's own origin needs keeping out; another origin never reaches the worker.
      const apiPath = options.apiUrl.startsWith('/') ? options.apiUrl.replace(/\/+$/, '') : '';
      const template = readFileSync(new URL('./sw_template.js', import.meta.url), 'utf8');
      const source = template
        .replace("'__VERSION__'", JSON.stringify(version))
        .replace("['__SHELL__']", JSON.stringify(shell))
        .replace("'__API_PATH__'", JSON.stringify(apiPath));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
