/**
 * `npm run load`: builds the app, starts the demo server (`npm run server`, its own process)
 * on a free loopback port with a fresh database, and loads it with autocannon: reads and the
 * app's page at 100 connections, the page and a real member's sign-in while 100 connections
 * flood sign-in from another loopback address, and the server's memory around 200,000
 * requests. Prints one table with the budgets and exits non-zero when one is missed.
 * Traffic goes only to loopback addresses; every phase ends by itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { build } from 'vite';
import { DEMO_MEMBERS } from '../server/seed';
import { readSettings } from '../server/settings';

const SEGUNDOS = Number(process.env.LOAD_SECONDS ?? 10);
const CONEXOES = 100;
const PEDIDOS_MEMORIA = 200_000;
const HOST = '127.0.0.1';
const ENDERECO_FLOOD = '127.0.0.2';
const SENHA = readSettings().demoPassword;
const MEMBRO = DEMO_MEMBERS[0]!;

const ORCAMENTO = {
  leituraP99: 50,
  paginaP99: 100,
  entradaMs: 500,
  crescimentoMb: 30,
};

interface Medida {
  porSegundo: number;
  p50: number;
  p99: number;
  erros: number;
}

function portaLivre(): Promise<number> {
  return new Promise((ok, falha) => {
    const s = createServer();
    s.once('error', falha);
    s.listen(0, HOST, () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/** `npm run server` on its own, until it prints its password line (it is then serving). */
function iniciaServidor(env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((ok, falha) => {
    const filho = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let saida = '';
    const le = (parte: Buffer) => {
      saida += parte.toString();
      if (/^Password: /m.test(saida)) {
        // From here on, the request log is read and dropped, so the pipe never fills.
        filho.stdout!.off('data', le);
        filho.stdout!.resume();
        ok(filho);
      }
    };
    filho.stdout!.on('data', le);
    filho.once('exit', (codigo) => falha(new Error(`the demo server exited (${codigo})`)));
  });
}

/** Resident memory of a process, in bytes. */
function rss(pid: number): number {
  return (
    Number(
      execFileSync('ps', ['-o', 'rss=', '-p', String(pid)])
        .toString()
        .trim(),
    ) * 1024
  );
}

async function canhao(opcoes: autocannon.Options): Promise<Medida> {
  const r = await autocannon(opcoes);
  return {
    porSegundo: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    erros: r.errors + r.timeouts + r.non2xx,
  };
}

async function entra(base: string): Promise<{ ok: boolean; token: string }> {
  const r = await fetch(`${base}/vl/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ PES_C_G_C_: MEMBRO.cpf, PES_PESSEN: SENHA }).toString(),
  });
  const corpo = (await r.json()) as { STATUS?: boolean; PES_TOK_VL?: string };
  return { ok: corpo.STATUS === true, token: corpo.PES_TOK_VL ?? '' };
}

/** The flood's own process, bound to its own loopback address. */
function inundacao(base: string): Promise<Medida & { recusado: number; invalido: number }> {
  return new Promise((ok, falha) => {
    const filho = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'bench/flood.ts',
        base,
        String(SEGUNDOS),
        String(CONEXOES),
        ENDERECO_FLOOD,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let saida = '';
    filho.stdout.on('data', (p: Buffer) => (saida += p.toString()));
    filho.once('exit', (codigo) => {
      try {
        if (codigo !== 0) throw new Error(`the flood exited (${codigo})`);
        ok(JSON.parse(saida.trim().split('\n').at(-1)!));
      } catch (erro) {
        falha(erro as Error);
      }
    });
  });
}

const ms = (v: number) => `${Math.round(v)} ms`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
const rps = (v: number) => Math.round(v).toLocaleString('en-US');

async function main() {
  const carga = () =>
    loadavg()
      .map((v) => v.toFixed(1))
      .join(' ');
  const cargaInicio = carga();
  const trabalho = await mkdtemp(join(tmpdir(), 'vialume-load-'));
  const dist = join(trabalho, 'dist');
  console.log('Building the app…');
  process.env.NODE_ENV = 'production';
  await build({ mode: 'production', logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });

  const porta = await portaLivre();
  const base = `http://${HOST}:${porta}`;
  const servidor = await iniciaServidor({
    PORT: String(porta),
    HOST,
    DB_FILE: join(trabalho, 'load.db'),
    STATIC_DIR: dist,
  });
  try {
    const { token } = await entra(base);
    const leitura = (recurso: string, params: Record<string, string>) =>
      `${base}/vl/${recurso}?${new URLSearchParams({ token, ...params })}`;
    const desconto = leitura('desconto', { PES_CODIGO: MEMBRO.pesCodigo });
    const servico = leitura('servico', {
      PES_CODIGO: MEMBRO.pesCodigo,
      FTG_CODVEN: '',
      FTG_ESPVEN: '',
      FIL_CODIGO: '',
    });
    const pagina = { url: `${base}/`, headers: { 'accept-encoding': 'br, gzip' } };

    console.log(`Reads at ${CONEXOES} connections, ${SEGUNDOS} s each…`);
    const lDesconto = await canhao({ url: desconto, connections: CONEXOES, duration: SEGUNDOS });
    const lServico = await canhao({ url: servico, connections: CONEXOES, duration: SEGUNDOS });
    const lPagina = await canhao({ ...pagina, connections: CONEXOES, duration: SEGUNDOS });

    console.log(`Sign-in flood from ${ENDERECO_FLOOD}, ${SEGUNDOS} s…`);
    const flood = inundacao(base);
    // Let the flood's connections open before measuring beside it.
    await new Promise((ok) => setTimeout(ok, 500));
    const fim = performance.now() + (SEGUNDOS - 1.5) * 1000;
    const paginaNoFlood = canhao({ ...pagina, connections: 10, duration: SEGUNDOS - 1.5 });
    const entradas: number[] = [];
    let recusadas = 0;
    while (performance.now() < fim) {
      const t0 = performance.now();
      const { ok } = await entra(base);
      entradas.push(performance.now() - t0);
      if (!ok) recusadas += 1;
      await new Promise((ok) => setTimeout(ok, 100));
    }
    const lPaginaNoFlood = await paginaNoFlood;
    const lFlood = await flood;
    entradas.sort((a, b) => a - b);
    const mediana = entradas[Math.floor(entradas.length / 2)] ?? NaN;
    const pior = entradas.at(-1) ?? NaN;

    console.log(`${PEDIDOS_MEMORIA.toLocaleString('en-US')} requests for the memory…`);
    const antes = rss(servidor.pid!);
    const lMemoria = await canhao({
      url: desconto,
      connections: CONEXOES,
      amount: PEDIDOS_MEMORIA,
    });
    const depois = rss(servidor.pid!);

    const linhas: Array<[string, string, string, string, string, string, boolean | null]> = [];
    const leituraLinha = (nome: string, m: Medida, p99: number) =>
      linhas.push([
        nome,
        rps(m.porSegundo),
        ms(m.p50),
        ms(m.p99),
        String(m.erros),
        `p99 ≤ ${p99} ms, no errors`,
        m.p99 <= p99 && m.erros === 0,
      ]);
    leituraLinha(`desconto, ${CONEXOES} connections`, lDesconto, ORCAMENTO.leituraP99);
    leituraLinha(`servico (history), ${CONEXOES} connections`, lServico, ORCAMENTO.leituraP99);
    leituraLinha(`\`/\`, ${CONEXOES} connections`, lPagina, ORCAMENTO.paginaP99);
    const recusadasFlood = lFlood.recusado + lFlood.invalido;
    linhas.push([
      `sign-in flood from ${ENDERECO_FLOOD}, ${CONEXOES} connections`,
      rps(lFlood.porSegundo),
      ms(lFlood.p50),
      ms(lFlood.p99),
      String(lFlood.erros),
      `${((100 * lFlood.recusado) / Math.max(1, recusadasFlood)).toFixed(1)}% refused at once`,
      null,
    ]);
    leituraLinha('`/` during the flood, 10 connections', lPaginaNoFlood, ORCAMENTO.paginaP99);
    linhas.push([
      `member's sign-in during the flood (${entradas.length})`,
      '—',
      ms(mediana),
      `${ms(pior)} (slowest)`,
      String(recusadas),
      `≤ ${ORCAMENTO.entradaMs} ms, every one in`,
      pior <= ORCAMENTO.entradaMs && recusadas === 0 && entradas.length > 0,
    ]);
    linhas.push([
      `server RSS around ${PEDIDOS_MEMORIA.toLocaleString('en-US')} requests`,
      rps(lMemoria.porSegundo),
      mb(antes),
      mb(depois),
      String(lMemoria.erros),
      `growth ${mb(depois - antes)} ≤ ${ORCAMENTO.crescimentoMb} MB`,
      depois - antes <= ORCAMENTO.crescimentoMb * 1024 * 1024,
    ]);

    console.log(
      `\nNode ${process.versions.node}, ${cpus().length} cores, load average ${cargaInicio} at the start and ${carga()} at the end.\n`,
    );
    console.log('| Load | Requests/s | p50 | p99 | Errors | Budget | |');
    console.log('| --- | --- | --- | --- | --- | --- | --- |');
    for (const [nome, porSeg, p50, p99, erros, orcamento, ok] of linhas)
      console.log(
        `| ${nome} | ${porSeg} | ${p50} | ${p99} | ${erros} | ${orcamento} | ${ok === null ? '' : ok ? 'ok' : 'OVER'} |`,
      );
    console.log('\nFor the memory row, p50 and p99 give the RSS before and after.');
    if (linhas.some(([, , , , , , ok]) => ok === false)) {
      console.log('\nA budget was missed.');
      process.exitCode = 1;
    }
  } finally {
    servidor.kill('SIGTERM');
    await new Promise((ok) => servidor.once('exit', ok));
    await rm(trabalho, { recursive: true, force: true });
  }
}

await main();
