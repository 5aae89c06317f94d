import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const UI = fileURLToPath(new URL('./ui', import.meta.url));
const CLIENTE = fileURLToPath(new URL('./shared/http.service.ts', import.meta.url));

/** Every import and re-export of a file, types included: a circle of types couples as well. */
const IMPORTA = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+'([^']+)'/g;

/** The files of a folder (tests aside) and, for each, the files of the same folder it imports. */
async function grafo(pasta: string): Promise<Map<string, string[]>> {
  const arquivos = (await readdir(pasta)).filter(
    (nome) => /\.tsx?$/.test(nome) && !/\.test\.tsx?$/.test(nome),
  );
  const nomes = new Set(arquivos.map((nome) => nome.replace(/\.tsx?$/, '')));
  const arestas = new Map<string, string[]>();
  for (const arquivo of arquivos) {
    const texto = await readFile(join(pasta, arquivo), 'utf8');
    const de = arquivo.replace(/\.tsx?$/, '');
    const para = [...texto.matchAll(IMPORTA)]
      .map(([, alvo]) => alvo!)
      .filter((alvo) => alvo.startsWith('./'))
      .map((alvo) => resolve(dirname(join(pasta, arquivo)), alvo).slice(pasta.length + 1))
      .map((alvo) => alvo.replace(/\.tsx?$/, ''))
      .filter((alvo) => nomes.has(alvo));
    arestas.set(de, para);
  }
  return arestas;
}

/** The import circles of the graph, each as the path that closes it ("a → b → a"). */
function circulos(arestas: ReadonlyMap<string, readonly string[]>): string[] {
  const achados: string[] = [];
  const feitos = new Set<string>();
  const caminho: string[] = [];
  const visita = (no: string) => {
    if (caminho.includes(no)) {
      achados.push([...caminho.slice(caminho.indexOf(no)), no].join(' → '));
      return;
    }
    if (feitos.has(no)) return;
    caminho.push(no);
    for (const proximo of arestas.get(no) ?? []) visita(proximo);
    caminho.pop();
    feitos.add(no);
  };
  for (const no of [...arestas.keys()].sort()) visita(no);
  return achados;
}

describe('no import circle in the toolkit', () => {
  it('src/ui/ imports in one direction only', async () => {
    const arestas = await grafo(UI);
    // The folder is read: the navigator and the request layer are in it.
    expect(arestas.get('reads')).toContain('navigator');
    expect(circulos(arestas)).toEqual([]);
  });

  it('the check finds a circle in a throwaway folder, types and re-exports included', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'vialume-ciclos-'));
    try {
      await writeFile(join(pasta, 'a.ts'), "import { b } from './b';\nexport const a = b;\n");
      await writeFile(join(pasta, 'b.tsx'), "import type { C } from './c';\nexport const b = 1;\n");
      await writeFile(join(pasta, 'c.ts'), "export { a as C } from './a';\n");
      await writeFile(join(pasta, 'd.ts'), "import { a } from './a';\nexport const d = a;\n");
      await writeFile(join(pasta, 'a.test.ts'), "import { d } from './d';\n");
      expect(circulos(await grafo(pasta))).toEqual(['a → b → c → a']);
    } finally {
      await rm(pasta, { recursive: true, force: true });
    }
  });
});

/** What a file reaches through its relative imports: itself and every file on the way. */
async function alcance(arquivo: string): Promise<string[]> {
  const vistos = new Set<string>();
  const visita = async (caminho: string): Promise<void> => {
    const candidatos = /\.tsx?$/.test(caminho) ? [caminho] : [`${caminho}.ts`, `${caminho}.tsx`];
    for (const candidato of candidatos) {
      if (vistos.has(candidato)) return;
      const texto = await readFile(candidato, 'utf8').catch(() => null);
      if (texto === null) continue;
      vistos.add(candidato);
      for (const [, alvo] of texto.matchAll(IMPORTA))
        if (alvo!.startsWith('.')) await visita(resolve(dirname(candidato), alvo!));
      return;
    }
  };
  await visita(arquivo);
  return [...vistos];
}

describe('the server client', () => {
  it('reaches nothing of the toolkit, directly or through what it imports', async () => {
    const importados = [...(await readFile(CLIENTE, 'utf8')).matchAll(IMPORTA)].map(([, a]) => a!);
    // The file is read: it imports the session store and the club's settings.
    expect(importados).toContain('./session_store');
    const alcancados = await alcance(CLIENTE);
    // The walk goes through the session store to the answers it keeps on the device.
    expect(alcancados.some((f) => f.endsWith('respostas_guardadas.ts'))).toBe(true);
    expect(alcancados.filter((f) => f.startsWith(UI + '/'))).toEqual([]);
  });

  it('the walk finds the toolkit reached two imports away, in a throwaway folder', async () => {
    const pasta = await mkdtemp(join(tmpdir(), 'vialume-alcance-'));
    try {
      await writeFile(
        join(pasta, 'cliente.ts'),
        "import { s } from './sessao';\nexport const c = s;\n",
      );
      await writeFile(join(pasta, 'sessao.ts'), "export { u as s } from './ui/u';\n");
      await mkdir(join(pasta, 'ui'));
      await writeFile(join(pasta, 'ui', 'u.tsx'), 'export const u = 1;\n');
      expect((await alcance(join(pasta, 'cliente.ts'))).map((f) => f.slice(pasta.length))).toEqual([
        '/cliente.ts',
        '/sessao.ts',
        '/ui/u.tsx',
      ]);
    } finally {
      await rm(pasta, { recursive: true, force: true });
    }
  });
});
