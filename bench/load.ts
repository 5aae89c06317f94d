/**
 * `npm run load`: builds the app, starts the demo server (`npm run server`, its own process)
 * on a free loopback port with a fresh database, and loads it with autocannon:
 * - reads and the app's page at 100 connections;
 * - three sign-in floods from 40 loopback addresses (127.0.0.2 to 127.0.0.41): unknown CPFs,
 *   wrong passwords on the measured member's CPF, and another account's right password; beside
 *   each, the page at 10 connections and the member's own sign-in one after another;
 * - clients that hold connections (idle, slow headers, slow bodies, requests sent ahead and
 *   never read) with the member's read beside them, then the server's open files once they go;
 * - a fresh server's memory around 200,000 requests, after 20,000 that warm it up.
 * Every answer's envelope is checked: a refusal counts as an error. Prints one table with the
 * budgets and exits non-zero when one is missed. Traffic goes only to loopback addresses; every
 * phase ends by itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { readdirSync, readlinkSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { build } from 'vite';
import { DEMO_MEMBERS } from '../server/seed';
import { readSettings } from '../server/settings';
import { startNginx } from '../e2e/nginx';

const SEGUNDOS = Number(process.env.LOAD_SECONDS ?? 10);
const CONEXOES = 100;
const PEDIDOS_MEMORIA = 200_000;
/** Requests a fresh server gets before its memory is measured. */
const AQUECIMENTO = 20_000;
const HOST = '127.0.0.1';
const FLOOD_DE = '127.0.0.2';
const FLOOD_ATE = '127.0.0.41';
const SENHA = readSettings().demoPassword;
const MEMBRO = DEMO_MEMBERS[0]!;
const OUTRA_CONTA = DEMO_MEMBERS[1]!;

const ORCAMENTO = {
  leituraP99: 50,
  paginaP99: 100,
  entradaMs: 500,
  crescimentoMb: 30,
  /** a member on new addresses beside a hammer of their CPF, from the first try */
  entradaNoMarteloMs: 30_000,
  /** through nginx, against the same read straight to the server */
  nginxVazao: 0.8,
  nginxP99: 1.5,
};
/** LOAD_ONLY=name,name runs only those phases (the names the progress lines give in brackets). */
const SO = new Set((process.env.LOAD_ONLY ?? '').split(',').filter((f) => f !== ''));
const fase = (nome: string) => SO.size === 0 || SO.has(nome);

interface Medida {
  porSegundo: number;
  p50: number;
  p99: number;
  /** failed, timed out, not 2xx, or an envelope that says no */
  erros: number;
}

const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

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

async function paraServidor(filho: ChildProcess) {
  if (filho.exitCode !== null) return;
  const saiu = new Promise((ok) => filho.once('exit', ok));
  filho.kill('SIGTERM');
  await saiu;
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

/** The process's open files: all of them, and those of the app's folder. */
function arquivosAbertos(pid: number, pasta: string): { todos: number; doApp: number } {
  const fds = readdirSync(`/proc/${pid}/fd`);
  let doApp = 0;
  for (const fd of fds) {
    try {
      if (readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith(pasta)) doApp += 1;
    } catch {
      // closed meanwhile
    }
  }
  return { todos: fds.length, doApp };
}

/** An envelope of the club server that says yes. */
const envelopeOk = (status: number, corpo: string) => {
  if (status !== 200) return false;
  // The server writes STATUS first; anything else is read in full.
  if (corpo.startsWith('{"STATUS":true,')) return true;
  try {
    return (JSON.parse(corpo) as { STATUS?: unknown }).STATUS === true;
  } catch {
    return false;
  }
};
const paginaOk = (status: number, corpo: string) => status === 200 && corpo.length > 0;

/** autocannon, every answer checked by `confere`; the ones it refuses count as errors. */
async function canhao(
  opcoes: autocannon.Options,
  confere: (status: number, corpo: string) => boolean,
): Promise<Medida> {
  let recusadas = 0;
  // Timed here to a fraction of a millisecond: autocannon counts whole milliseconds, too coarse
  // to compare two p99s of a few.
  const tempos: number[] = [];
  const r = await autocannon({
    ...opcoes,
    requests: [
      {
        method: 'GET',
        setupRequest: (pedido, contexto: { inicio?: number }) => {
          contexto.inicio = performance.now();
          return pedido;
        },
        onResponse: (status, corpo, contexto: { inicio?: number }) => {
          if (contexto.inicio !== undefined) tempos.push(performance.now() - contexto.inicio);
          if (!confere(status, corpo)) recusadas += 1;
        },
      },
    ],
  });
  tempos.sort((a, b) => a - b);
  const quantil = (q: number) => tempos[Math.min(tempos.length - 1, Math.floor(q * tempos.length))];
  return {
    porSegundo: r.requests.average,
    p50: quantil(0.5) ?? r.latency.p50,
    p99: quantil(0.99) ?? r.latency.p99,
    // non2xx is among the refused already.
    erros: r.errors + r.timeouts + recusadas,
  };
}

async function entra(base: string): Promise<{ ok: boolean; token: string }> {
  const r = await fetch(`${base}/vl/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ PES_C_G_C_: MEMBRO.cpf, PES_PESSEN: SENHA }).toString(),
  });
  const corpo = (await r.json()) as { STATUS?: boolean; PES_TOK_VL?: string };
  const ok = r.status === 200 && corpo.STATUS === true && typeof corpo.PES_TOK_VL === 'string';
  return { ok, token: ok ? corpo.PES_TOK_VL! : '' };
}

/** A sign-in of the member from a chosen loopback address, as a phone on a new network is. */
function entraDe(base: string, endereco: string): Promise<boolean> {
  const corpo = new URLSearchParams({ PES_C_G_C_: MEMBRO.cpf, PES_PESSEN: SENHA }).toString();
  return new Promise((ok) => {
    const req = request(
      `${base}/vl/login`,
      {
        method: 'POST',
        localAddress: endereco,
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      },
      (res) => {
        let texto = '';
        res.on('data', (p: Buffer) => (texto += p.toString()));
        res.on('end', () => ok(res.statusCode === 200 && texto.includes('"PES_TOK_VL"')));
        res.on('error', () => ok(false));
      },
    );
    req.on('error', () => ok(false));
    req.end(corpo);
  });
}

/** A read on a connection of its own, as a newcomer: how long it took, and whether it said yes. */
function leNova(url: string): Promise<{ ok: boolean; ms: number }> {
  const t0 = performance.now();
  return new Promise((ok) => {
    const fim = (sim: boolean) => ok({ ok: sim, ms: performance.now() - t0 });
    const req = request(url, { agent: false, timeout: 10_000 }, (res) => {
      let texto = '';
      res.on('data', (p: Buffer) => (texto += p.toString()));
      res.on('end', () => fim(envelopeOk(res.statusCode ?? 0, texto)));
      res.on('error', () => fim(false));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => fim(false));
    req.end();
  });
}

/** One of the bench's helper processes, its last line of output read as JSON; `para` ends it early. */
function ajudante<T>(script: string, args: string[]): Promise<T> & { para: () => void } {
  let filho!: ChildProcess;
  const promessa = new Promise<T>((ok, falha) => {
    filho = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let saida = '';
    filho.stdout!.on('data', (p: Buffer) => (saida += p.toString()));
    filho.once('exit', (codigo) => {
      try {
        if (codigo !== 0) throw new Error(`${script} exited (${codigo})`);
        ok(JSON.parse(saida.trim().split('\n').at(-1)!) as T);
      } catch (erro) {
        falha(erro as Error);
      }
    });
  });
  return Object.assign(promessa, { para: () => void filho.kill('SIGTERM') });
}

/** The median and the largest of some durations. */
function medianaEPior(tempos: number[]): [number, number] {
  const ordem = [...tempos].sort((a, b) => a - b);
  return [ordem[Math.floor(ordem.length / 2)] ?? NaN, ordem.at(-1) ?? NaN];
}

type Flood = Medida & { entrou: number; invalido: number; recusado: number; outro: number };

const ms = (v: number) => (v < 10 ? `${v.toFixed(1)} ms` : `${Math.round(v)} ms`);
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
const rps = (v: number) => Math.round(v).toLocaleString('en-US');

type Linha = [string, string, string, string, string, string, boolean | null];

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
  // The largest of the app's files, for the clients that send requests ahead.
  const arquivoGrande = readdirSync(join(dist, 'assets'))
    .map((nome) => ({ nome, tamanho: statSync(join(dist, 'assets', nome)).size }))
    .sort((a, b) => b.tamanho - a.tamanho)[0]!.nome;

  const servidorEm = async (nome: string, extra: Record<string, string> = {}) => {
    const porta = await portaLivre();
    const base = `http://${HOST}:${porta}`;
    const processo = await iniciaServidor({
      PORT: String(porta),
      HOST,
      DB_FILE: join(trabalho, `${nome}.db`),
      STATIC_DIR: dist,
      ...extra,
    });
    outros.push(processo);
    /** A read of the member's, with a token of a new sign-in. */
    const leitura = async (recurso: string, params: Record<string, string>) => {
      const { ok, token } = await entra(base);
      if (!ok) throw new Error("the member's sign-in was refused: nothing would be measured");
      return `${base}/vl/${recurso}?${new URLSearchParams({ token, ...params })}`;
    };
    return { base, processo, leitura };
  };

  /** Every server started, stopped at the end. */
  const outros: ChildProcess[] = [];
  const linhas: Linha[] = [];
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
  /**
   * A sign-in flood's three rows: the flood itself, the page beside it and the member's own
   * sign-ins beside it (`aoLado` says "it" or "them").
   */
  const linhasDoFlood = (
    rotulo: string,
    aoLado: string,
    lFlood: Flood,
    lPagina: Medida,
    entradas: number[],
    recusadas: number,
  ) => {
    const [mediana, pior] = medianaEPior(entradas);
    const total = lFlood.entrou + lFlood.invalido + lFlood.recusado + lFlood.outro;
    linhas.push([
      rotulo,
      rps(lFlood.porSegundo),
      ms(lFlood.p50),
      ms(lFlood.p99),
      String(lFlood.erros + lFlood.outro),
      `${((100 * lFlood.recusado) / Math.max(1, total)).toFixed(1)}% refused at once`,
      null,
    ]);
    leituraLinha(`\`/\` beside ${aoLado}, 10 connections`, lPagina, ORCAMENTO.paginaP99);
    linhas.push([
      `member's sign-in beside ${aoLado} (${entradas.length})`,
      '—',
      ms(mediana),
      `${ms(pior)} (slowest)`,
      String(recusadas),
      `≤ ${ORCAMENTO.entradaMs} ms, every one in`,
      pior <= ORCAMENTO.entradaMs && recusadas === 0 && entradas.length > 0,
    ]);
  };

  const { base, processo: servidor, leitura } = await servidorEm('load');
  let fresco: ChildProcess | null = null;
  try {
    const desconto = await leitura('desconto', { PES_CODIGO: MEMBRO.pesCodigo });
    const servico = await leitura('servico', {
      PES_CODIGO: MEMBRO.pesCodigo,
      FTG_CODVEN: '',
      FTG_ESPVEN: '',
      FIL_CODIGO: '',
    });
    const pagina = { url: `${base}/`, headers: { 'accept-encoding': 'br, gzip' } };

    if (fase('leituras')) {
      console.log(`[leituras] Reads at ${CONEXOES} connections, ${SEGUNDOS} s each…`);
      const porConexoes = { connections: CONEXOES, duration: SEGUNDOS };
      leituraLinha(
        `desconto, ${CONEXOES} connections`,
        await canhao({ url: desconto, ...porConexoes }, envelopeOk),
        ORCAMENTO.leituraP99,
      );
      leituraLinha(
        `servico (history), ${CONEXOES} connections`,
        await canhao({ url: servico, ...porConexoes }, envelopeOk),
        ORCAMENTO.leituraP99,
      );
      leituraLinha(
        `\`/\`, ${CONEXOES} connections`,
        await canhao({ ...pagina, ...porConexoes }, paginaOk),
        ORCAMENTO.paginaP99,
      );
    }

    if (fase('floods')) {
      // The right password of an account first: the floods after it fail, and an address that
      // fails often enough is refused at once, right password or not.
      const floods: Array<[string, string, string[]]> = [
        ["another account's right password", 'certa', [OUTRA_CONTA.cpf, SENHA]],
        ["wrong passwords on the member's CPF", 'errada', [MEMBRO.cpf]],
        ['unknown CPFs', 'desconhecido', []],
      ];
      for (const [nome, tipo, extra] of floods) {
        console.log(
          `[floods] Sign-in flood (${nome}) from ${FLOOD_DE}-${FLOOD_ATE}, ${SEGUNDOS} s…`,
        );
        const flood = ajudante<Flood>('bench/flood.ts', [
          base,
          String(SEGUNDOS),
          String(CONEXOES),
          FLOOD_DE,
          FLOOD_ATE,
          tipo,
          ...extra,
        ]);
        // Let the flood's connections open before measuring beside it.
        await espera(500);
        const fim = performance.now() + (SEGUNDOS - 1.5) * 1000;
        const paginaNoFlood = canhao(
          { ...pagina, connections: 10, duration: SEGUNDOS - 1.5 },
          paginaOk,
        );
        const entradas: number[] = [];
        let recusadas = 0;
        while (performance.now() < fim) {
          const t0 = performance.now();
          const { ok } = await entra(base).catch(() => ({ ok: false }));
          entradas.push(performance.now() - t0);
          if (!ok) recusadas += 1;
          await espera(100);
        }
        const lPagina = await paginaNoFlood;
        const lFlood = await flood;
        linhasDoFlood(
          `sign-in flood, ${nome}, 40 addresses, ${CONEXOES} connections`,
          'it',
          lFlood,
          lPagina,
          entradas,
          recusadas,
        );
      }
    }

    if (fase('conexoes')) {
      console.log(`[conexoes] Clients holding connections, ${SEGUNDOS + 2} s…`);
      const pid = servidor.pid!;
      // The member's sign-ins beside the floods opened more than the 20 sessions a member keeps:
      // the first token no longer opens anything.
      const descontoAgora = await leitura('desconto', { PES_CODIGO: MEMBRO.pesCodigo });
      // Kept-alive connections of the phases before are gone by now.
      await espera(6000);
      const abertosAntes = arquivosAbertos(pid, dist);
      const rssAntes = rss(pid);
      const abuso = ajudante<Record<string, number>>('bench/abuse.ts', [
        base,
        String(SEGUNDOS + 2),
        `/assets/${arquivoGrande}`,
      ]);
      // Let them fill the connections first.
      await espera(2000);
      const lAbuso = await canhao(
        { url: descontoAgora, connections: 10, duration: SEGUNDOS - 1 },
        envelopeOk,
      );
      const rssNoAbuso = rss(pid);
      const vistos = await abuso;
      let abertosDepois = arquivosAbertos(pid, dist);
      for (let i = 0; i < 75 && abertosDepois.todos > abertosAntes.todos; i++) {
        await espera(200);
        abertosDepois = arquivosAbertos(pid, dist);
      }
      linhas.push([
        'clients holding connections (idle, slow, sent ahead), 16 addresses',
        '—',
        '—',
        '—',
        '—',
        `${rps(vistos.abertas ?? 0)} opened, ${rps(vistos.recusadas ?? 0)} turned away, ${rps(vistos.expiradas ?? 0)} timed out; RSS ${mb(rssAntes)} → ${mb(rssNoAbuso)}`,
        null,
      ]);
      leituraLinha("member's desconto beside them, 10 connections", lAbuso, ORCAMENTO.leituraP99);
      linhas.push([
        'open files once they go',
        '—',
        String(abertosAntes.todos),
        String(abertosDepois.todos),
        '—',
        `none left (app files open: ${abertosDepois.doApp})`,
        abertosDepois.todos <= abertosAntes.todos && abertosDepois.doApp === 0,
      ]);
    }

    if (fase('memoria')) {
      console.log(
        `[memoria] ${PEDIDOS_MEMORIA.toLocaleString('en-US')} requests for the memory, on a fresh server…`,
      );
      const novo = await servidorEm('memoria');
      fresco = novo.processo;
      const noInicio = rss(fresco.pid!);
      const descontoNovo = await novo.leitura('desconto', { PES_CODIGO: MEMBRO.pesCodigo });
      // Its first requests grow the heap and compile the code, once: what follows is what stays.
      const aquecimento = await canhao(
        { url: descontoNovo, connections: CONEXOES, amount: AQUECIMENTO },
        envelopeOk,
      );
      const antes = rss(fresco.pid!);
      const lMemoria = await canhao(
        { url: descontoNovo, connections: CONEXOES, amount: PEDIDOS_MEMORIA },
        envelopeOk,
      );
      const depois = rss(fresco.pid!);
      linhas.push([
        `fresh server's RSS around ${PEDIDOS_MEMORIA.toLocaleString('en-US')} requests, after ${AQUECIMENTO.toLocaleString('en-US')}`,
        rps(lMemoria.porSegundo),
        mb(antes),
        mb(depois),
        String(lMemoria.erros + aquecimento.erros),
        `growth ${mb(depois - antes)} ≤ ${ORCAMENTO.crescimentoMb} MB, no errors (${mb(noInicio)} at its start)`,
        depois - antes <= ORCAMENTO.crescimentoMb * 1024 * 1024 &&
          lMemoria.erros + aquecimento.erros === 0,
      ]);
    }

    if (fase('martelo')) {
      // A fresh server: the other phases leave its addresses and accounts as they found them.
      const martelo = await servidorEm('martelo');
      console.log(
        `[martelo] The member on new addresses beside 20 addresses hammering their CPF, up to ${ORCAMENTO.entradaNoMarteloMs / 1000} s each…`,
      );
      const flood = ajudante<Flood>('bench/flood.ts', [
        martelo.base,
        '120',
        String(CONEXOES),
        '127.0.0.2',
        '127.0.0.21',
        'errada',
        MEMBRO.cpf,
      ]);
      // Long enough for the CPF to be held, and its waits to grow.
      await espera(3000);
      const tempos: number[] = [];
      let fora = 0;
      let endereco = 1;
      for (let vez = 0; vez < 3; vez++) {
        const inicio = performance.now();
        let dentro = false;
        // A phone on mobile data: each try from another address, a second or two apart.
        while (!dentro && performance.now() - inicio < ORCAMENTO.entradaNoMarteloMs) {
          dentro = await entraDe(martelo.base, `127.0.1.${endereco++}`);
          if (!dentro) await espera(1000);
        }
        tempos.push(performance.now() - inicio);
        if (!dentro) fora += 1;
      }
      flood.para();
      const lFlood = await flood;
      const [mediana, pior] = medianaEPior(tempos);
      linhas.push([
        `hammer of wrong passwords on the member's CPF, 20 addresses, ${CONEXOES} connections`,
        rps(lFlood.porSegundo),
        ms(lFlood.p50),
        ms(lFlood.p99),
        String(lFlood.erros + lFlood.outro),
        `${lFlood.invalido} checked, ${rps(lFlood.recusado)} held`,
        null,
      ]);
      linhas.push([
        `member from new addresses beside it, until in (${tempos.length})`,
        '—',
        ms(mediana),
        `${ms(pior)} (slowest)`,
        String(fora),
        `in within ${ORCAMENTO.entradaNoMarteloMs / 1000} s of trying, every time`,
        fora === 0 && tempos.length > 0,
      ]);
    }

    if (fase('sem-ler')) {
      const cheio = await servidorEm('sem-ler', { MAX_CONNECTIONS: '200' });
      const url = await cheio.leitura('desconto', { PES_CODIGO: MEMBRO.pesCodigo });
      console.log(
        `[sem-ler] 200 addresses each holding an answer unread, the cap at 200, members connecting beside them, ${SEGUNDOS + 4} s…`,
      );
      const abuso = ajudante<Record<string, number>>('bench/abuse.ts', [
        cheio.base,
        String(SEGUNDOS + 4),
        `/assets/${arquivoGrande}`,
        'sem-ler:200',
      ]);
      // Let them take every place, and the server see them going nowhere.
      await espera(3000);
      const fim = performance.now() + (SEGUNDOS - 1) * 1000;
      const tempos: number[] = [];
      let fora = 0;
      while (performance.now() < fim) {
        const r = await leNova(url);
        tempos.push(r.ms);
        if (!r.ok) fora += 1;
        await espera(50);
      }
      const vistos = await abuso;
      const [mediana, pior] = medianaEPior(tempos);
      linhas.push([
        '200 addresses each holding an unread answer, cap 200',
        '—',
        '—',
        '—',
        '—',
        `${rps(vistos.abertas ?? 0)} opened, each held until let go`,
        null,
      ]);
      linhas.push([
        `member's desconto on a new connection beside them (${tempos.length})`,
        '—',
        ms(mediana),
        `${ms(pior)} (slowest)`,
        String(fora),
        `≤ ${ORCAMENTO.entradaMs} ms, every one in`,
        fora === 0 && pior <= ORCAMENTO.entradaMs && tempos.length > 0,
      ]);
    }

    if (fase('recusas')) {
      const recusas = await servidorEm('recusas');
      const paginaR = { url: `${recusas.base}/`, headers: { 'accept-encoding': 'br, gzip' } };
      console.log(
        `[recusas] 1,000 connections of refused sign-ins from 250 addresses, ${SEGUNDOS} s, '/' and the member's sign-in beside them…`,
      );
      // Wrong passwords on another account: past its first failures, every one is held.
      const flood = ajudante<Flood>('bench/flood.ts', [
        recusas.base,
        String(SEGUNDOS),
        '1000',
        '127.0.3.2',
        '127.0.3.251',
        'errada',
        OUTRA_CONTA.cpf,
      ]);
      await espera(1500);
      const duracao = SEGUNDOS - 2.5;
      const fim = performance.now() + duracao * 1000;
      const paginaNoFlood = canhao({ ...paginaR, connections: 10, duration: duracao }, paginaOk);
      const entradas: number[] = [];
      let recusadas = 0;
      while (performance.now() < fim) {
        const t0 = performance.now();
        const { ok } = await entra(recusas.base).catch(() => ({ ok: false }));
        entradas.push(performance.now() - t0);
        if (!ok) recusadas += 1;
        await espera(100);
      }
      const lPagina = await paginaNoFlood;
      const lFlood = await flood;
      linhasDoFlood(
        'refused sign-ins, 250 addresses, 1,000 connections',
        'them',
        lFlood,
        lPagina,
        entradas,
        recusadas,
      );
    }

    if (fase('nginx')) {
      // Behind nginx as the recipe has it: the server trusts nginx's forwarded address.
      const atras = await servidorEm('nginx', { TRUST_PROXY: HOST, STATIC_DIR: '' });
      const nginx = await startNginx(dist, atras.base);
      try {
        console.log(
          `[nginx] Reads straight and through deploy/nginx.conf, three times ${(SEGUNDOS / 3).toFixed(1)} s each…`,
        );
        for (const [nome, recurso, params] of [
          ['desconto', 'desconto', { PES_CODIGO: MEMBRO.pesCodigo }],
          [
            'servico',
            'servico',
            { PES_CODIGO: MEMBRO.pesCodigo, FTG_CODVEN: '', FTG_ESPVEN: '', FIL_CODIGO: '' },
          ],
        ] as const) {
          const direto = await atras.leitura(recurso, params);
          const pelaReceita = nginx.url + direto.slice(atras.base.length);
          const porConexoes = { connections: CONEXOES, duration: SEGUNDOS / 3 };
          // Three rounds each, taking turns, and the best requests/s and the best p99 of each
          // side kept: a moment of the shared host's own load then weighs on neither side alone.
          const rodadas: Medida[][] = [[], []];
          for (let i = 0; i < 3; i++)
            for (const [lado, url] of [direto, pelaReceita].entries())
              rodadas[lado]!.push(await canhao({ url, ...porConexoes }, envelopeOk));
          const [d, n] = rodadas.map((ms): Medida => ({
            porSegundo: Math.max(...ms.map((m) => m.porSegundo)),
            p50: Math.min(...ms.map((m) => m.p50)),
            p99: Math.min(...ms.map((m) => m.p99)),
            erros: ms.reduce((t, m) => t + m.erros, 0),
          })) as [Medida, Medida];
          leituraLinha(`${nome} straight, ${CONEXOES} connections`, d, ORCAMENTO.leituraP99);
          const vazao = n.porSegundo / Math.max(1, d.porSegundo);
          const p99 = n.p99 / Math.max(1, d.p99);
          linhas.push([
            `${nome} through nginx, ${CONEXOES} connections`,
            rps(n.porSegundo),
            ms(n.p50),
            ms(n.p99),
            String(n.erros),
            `${vazao.toFixed(2)}× the requests/s (≥ ${ORCAMENTO.nginxVazao}×), ${p99.toFixed(2)}× the p99 (≤ ${ORCAMENTO.nginxP99}×), no errors`,
            vazao >= ORCAMENTO.nginxVazao && p99 <= ORCAMENTO.nginxP99 && n.erros === 0,
          ]);
        }
      } finally {
        await nginx.close();
      }
    }

    console.log(
      `\nNode ${process.versions.node}, ${cpus().length} cores, load average ${cargaInicio} at the start and ${carga()} at the end.\n`,
    );
    console.log('| Load | Requests/s | p50 | p99 | Errors | Budget | |');
    console.log('| --- | --- | --- | --- | --- | --- | --- |');
    for (const [nome, porSeg, p50, p99, erros, orcamento, ok] of linhas)
      console.log(
        `| ${nome} | ${porSeg} | ${p50} | ${p99} | ${erros} | ${orcamento} | ${ok === null ? '' : ok ? 'ok' : 'OVER'} |`,
      );
    console.log(
      '\nIn the memory row p50 and p99 give the RSS before and after; in the open files row, the count before and after.',
    );
    if (linhas.some(([, , , , , , ok]) => ok === false)) {
      console.log('\nA budget was missed.');
      process.exitCode = 1;
    }
  } finally {
    await paraServidor(servidor);
    if (fresco) await paraServidor(fresco);
    for (const outro of outros) await paraServidor(outro);
    await rm(trabalho, { recursive: true, force: true });
  }
}

await main();
