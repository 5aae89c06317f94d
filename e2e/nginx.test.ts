/*
 * Drives a real nginx, started through the deploy script, with raw HTTP requests, bare sockets and
 * a browser page, and compares what comes out with the built files, the club server's answers and
 * nginx's logs. The suites differ in what stands behind nginx: the harness's club server, a closed
 * port, a small stub that stalls or breaks off, a stub that answers at once, or the demo server
 * run from the printed command. One suite looks just at the build's output folder. In the first
 * suite the tests share one nginx, one page and a growing set of tokens, and its last test reads
 * log lines left by the earlier ones, so their order matters.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_MEMBERS } from '../server/seed';
import { hashesDosEstilos, politicaDeConteudo } from '../server/static_files';
import { fmtDinheiro } from '../src/shared/funcoes';
import {
  agoraDoTeste,
  cspViolations,
  DEMO_PASSWORD,
  requestsOf,
  signIn,
  startHarness,
} from './harness';
import type { AppHarness } from './harness';
import { portaLivre, startNginx, type Nginx } from './nginx';

const MEMBRO = DEMO_MEMBERS[0]!;
/** The store that opens every day. */
const LOJA = '001';

/**
 * An answer as it came over the wire: `body` holds the bytes before any decompression, so tests
 * can compare them with files on disk or decode them themselves.
 */
interface Resposta {
  status: number;
  headers: IncomingHttpHeaders;
  /** Names and values as they came, so a header sent twice shows twice. */
  raw: string[];
  body: Buffer;
}

/** One request as sent, without a client that decompresses or merges anything. */
function pede(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
    localAddress,
  }: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    localAddress?: string;
  } = {},
): Promise<Resposta> {
  // The promise settles once, by whichever event comes first. An answer cut off after its headers
  // rejects, so a partial body is not handed over as a whole one; the mid-answer suite relies on
  // the message being 'aborted'.
  return new Promise((ok, falha) => {
    const req = request(url, { method, headers, localAddress }, (res: IncomingMessage) => {
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      res.on('end', () =>
        ok({
          status: res.statusCode ?? 0,
          headers: res.headers,
          raw: res.rawHeaders,
          body: Buffer.concat(partes),
        }),
      );
      res.on('error', falha);
      res.on('aborted', () => falha(new Error('aborted')));
    });
    req.on('error', falha);
    // Passing the whole body to `end` lets Node set Content-Length itself; without a body nothing
    // is written after the headers.
    req.end(body);
  });
}

/**
 * `rawHeaders` alternates names and values, so the even positions are the names: ['Vary', 'a',
 * 'vary', 'b'] gives 2 for 'vary'. `nome` must be given in lower case. The parsed `headers` would
 * not do, because Node joins or drops repeated names there.
 */
const vezes = (r: Resposta, nome: string) =>
  r.raw.filter((v, i) => i % 2 === 0 && v.toLowerCase() === nome).length;

/**
 * Built from the local date parts, since `toISOString` would move to UTC and could name the
 * neighbouring day. Months count from 0, hence the + 1: `new Date(2024, 0, 5)` gives "2024-01-05".
 */
function diaTexto(d: Date): string {
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

/** How the calendar names a day to screen readers, from ", " so that 2 never matches 12. */
function nomeDoDia(d: Date): RegExp {
  // The month name comes from Intl in Portuguese, so 2 March 2025 gives the pattern ", 2 de março
  // de 2025".
  const mes = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(d);
  return new RegExp(`, ${d.getDate()} de ${mes} de ${d.getFullYear()}`);
}

/** The deployment a club runs: nginx with deploy/nginx.conf serving the build, the club server behind it. */
describe('the built app behind nginx, in front of the club server alone', () => {
  // Read while the tests are being collected, so the value has to be provided by vitest's global
  // setup before this file loads.
  const dist = inject('distDir');
  let nginx: Nginx;
  let h: AppHarness;
  let page: Page;
  let html: string;
  /** Every token that went through nginx, to look for in its logs. */
  const tokens = new Set<string>();

  // Reads `nginx` at call time: it has no value until `beforeAll` has run, so this must not be
  // called while the test tables are built.
  const url = (caminho: string) => `${nginx.url}${caminho}`;
  // Signs in directly, without the browser, and records the token before returning it, so the log
  // test at the end also searches for the tokens made here.
  const entra = async () => {
    const r = await pede(url('/vl/login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ PES_C_G_C_: MEMBRO.cpf, PES_PESSEN: DEMO_PASSWORD }).toString(),
    });
    const token = String((JSON.parse(r.body.toString()) as { PES_TOK_VL: string }).PES_TOK_VL);
    tokens.add(token);
    return token;
  };
  // Gives the path and query without the origin; callers wrap it in `url`. The token travels in
  // the query, which is why the logs must leave queries out.
  const leitura = (recurso: string, token: string) =>
    `/vl/${recurso}?${new URLSearchParams({ token, PES_CODIGO: MEMBRO.pesCodigo })}`;

  beforeAll(async () => {
    // The harness calls `front` with the club server's address and gets nginx back as its front;
    // the assignment inside keeps the same object for this suite's own requests.
    h = await startHarness({ front: async (api) => (nginx = await startNginx(dist, api)) });
    html = await readFile(join(dist, 'index.html'), 'utf8');
    page = await h.newPage();
    // Attached before the page goes anywhere, so the tokens the browser puts in its queries join
    // the set as well.
    page.on('request', (r) => {
      const token = new URL(r.url()).searchParams.get('token');
      if (token) tokens.add(token);
    });
  });
  afterAll(() => h?.close());

  it('signs in, shows home and books an appointment, all through nginx and within its policy', async () => {
    const origens = new Set<string>();
    // Registered before the sign-in so that the first navigation counts too; the check at the end
    // expects nginx's origin alone.
    page.on('request', (r) => origens.add(new URL(r.url()).origin));
    // The expected saving is fetched from the server first, so the home screen is checked against
    // real data and not against a number written here.
    const economia = JSON.parse(
      (await pede(url(leitura('desconto', await entra())))).body.toString(),
    ).DADOS[0].FTD_VALCLU as number;

    await signIn(page, MEMBRO);
    await page.getByText(fmtDinheiro(economia)).waitFor();
    await page.getByRole('list', { name: 'Próximos Agendamentos' }).waitFor();

    // Tomorrow has every time of the day still ahead.
    const hoje = agoraDoTeste();
    // The Date constructor carries an overflowing day over: 31 January plus one becomes 1
    // February, and 31 December becomes 1 January of the next year.
    const amanha = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() + 1);
    await page.getByRole('button', { name: 'Agendamento' }).click();
    await page.getByRole('combobox', { name: 'Loja' }).selectOption(LOJA);
    await page.getByRole('grid').waitFor();
    // On the last day of a month tomorrow lies on the next page of the calendar, so its button is
    // not there until the month is turned.
    if (amanha.getMonth() !== hoje.getMonth())
      await page.getByRole('button', { name: 'Ir para o próximo mês' }).click();
    // Marks how many requests the server has seen, so the count of bookings below starts from
    // here.
    const desde = h.server.requests.length;
    // The wait is set up before the click; started after it, a quick answer could slip by unseen.
    // The date in the query tells tomorrow's request from the one for today.
    const resposta = page.waitForResponse(
      (r) => r.url().includes('/vl/hora?') && r.url().includes(`AGE_DATAGE=${diaTexto(amanha)}`),
    );
    await page.getByRole('button', { name: nomeDoDia(amanha) }).click();
    const livres = ((await (await resposta).json()) as { DADOS: { HOR_DISPON: string }[] }).DADOS;
    const hora = livres.at(-1)!.HOR_DISPON;
    // The list drawn is tomorrow's, not the one of today before it.
    const lista = page.getByRole('list', { name: 'Horários disponíveis' });
    await expect
      .poll(() => lista.locator('.agenda__hora').allTextContents())
      .toEqual(livres.map((l) => l.HOR_DISPON));
    await lista.getByRole('button', { name: `Agendar ${hora}` }).click();
    // The form fills in the member's vehicle on its own; waiting for the plate keeps the test from
    // submitting before that has happened.
    await expect
      .poll(() => page.getByRole('combobox', { name: 'Veículo' }).inputValue())
      .toBe(MEMBRO.placa);
    await page.getByLabel('Amortecedor').check();
    await page.getByLabel('Descreva o Problema').fill('Barulho ao frear');
    await page.getByRole('button', { name: 'Agendar' }).click();

    const dialogo = page.getByRole('dialog', { name: 'Agendamento Realizado com Sucesso !' });
    await dialogo.waitFor();
    await dialogo.getByRole('button', { name: 'Ok' }).click();
    // The list shows days the Brazilian way, so "2024-01-05" is split and put back together as
    // "05/01/2024".
    const [a, m, d] = diaTexto(amanha).split('-');
    await page
      .getByRole('list', { name: 'Próximos Agendamentos' })
      .getByRole('listitem')
      .filter({ hasText: `${d}/${m}/${a}` })
      .filter({ hasText: hora })
      .waitFor();

    // Comparing with a list of one pair proves both that the chosen day and time arrived and that
    // the booking was sent once.
    expect(
      requestsOf(h.server, 'agenda', desde).map((r) => [r.params.AGE_DATAGE, r.params.AGE_HORAGE]),
    ).toEqual([[diaTexto(amanha), hora]]);
    expect([...origens]).toEqual([nginx.url]);
    expect(await cspViolations(page)).toEqual([]);
  });

  /** The entry script, named by its hash in the page. */
  const script = () => /src="\/(assets\/index-[^"]+\.js)"/.exec(html)![1]!;

  // The hashed script has empty path and file columns because its name comes from `html`, which is
  // read in `beforeAll`, after this table has been built; the test body fills them in.
  it.each([
    ['the page', '/', 'index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['a deep path', '/agenda_add/001/x', 'index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['the worker', '/sw.js', 'sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    [
      'the manifest',
      '/manifest.webmanifest',
      'manifest.webmanifest',
      'application/manifest+json; charset=utf-8',
      'no-cache',
    ],
    ['a picture', '/assets/images/splash.png', 'assets/images/splash.png', 'image/png', 'no-cache'],
    [
      'the hashed entry script',
      '',
      '',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
  ])(
    'answers %s with its file and the demo server’s headers',
    async (_nome, caminho, arquivo, tipo, cache) => {
      const relativo = arquivo || script();
      const r = await pede(url(caminho || `/${relativo}`));
      // The expected policy comes from the demo server's own function, so the nginx configuration
      // has to agree with it. The stand-alone object carries just the host header, with nginx's
      // port, cast to the request type.
      const politica = politicaDeConteudo(
        { headers: { host: `127.0.0.1:${nginx.port}` } } as IncomingMessage,
        relativo,
        hashesDosEstilos(html),
      );
      // One comparison of all fields shows every difference at once. `hsts: undefined` demands
      // that the header be absent over plain HTTP.
      expect({
        status: r.status,
        tipo: r.headers['content-type'],
        cache: r.headers['cache-control'],
        politica: r.headers['content-security-policy'],
        nosniff: r.headers['x-content-type-options'],
        referrer: r.headers['referrer-policy'],
        hsts: r.headers['strict-transport-security'],
      }).toEqual({
        status: 200,
        tipo,
        cache,
        politica,
        nosniff: 'nosniff',
        referrer: 'no-referrer',
        hsts: undefined,
      });
      // `pede` sends no Accept-Encoding, so the body should be the plain file, byte for byte.
      expect(r.body.equals(await readFile(join(dist, relativo)))).toBe(true);
    },
  );

  it('passes /vl/ to the club server with its own headers once, and keeps the body limit', async () => {
    const r = await pede(url(leitura('parceiro', await entra())));
    expect(JSON.parse(r.body.toString())).toMatchObject({ STATUS: true });
    // The values alone could hide a header added by both nginx and the club server, so the raw
    // list is counted too: one of each.
    expect({
      tipo: r.headers['content-type'],
      cache: r.headers['cache-control'],
      nosniff: r.headers['x-content-type-options'],
      vezes: ['content-type', 'cache-control', 'x-content-type-options'].map((n) => vezes(r, n)),
    }).toEqual({
      tipo: 'application/json; charset=utf-8',
      cache: 'no-store',
      nosniff: 'nosniff',
      vezes: [1, 1, 1],
    });

    // The form is 11 bytes of name and "=" plus 17 × 1024, which makes 17,419 bytes. It carries no
    // token, and the expected answer is still 413, for its size.
    const grande = await pede(url('/vl/agenda'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: `PRO_DESCRI=${'a'.repeat(17 * 1024)}`,
    });
    expect(grande.status).toBe(413);
  });

  it.each([
    { nome: 'a read', recurso: 'desconto', status: 200 },
    { nome: 'a post', recurso: 'login', status: 405 },
  ])('answers HEAD of $nome as its GET, without a body', async ({ recurso, status }) => {
    // Signing in takes a POST, so a GET of that path gives 405, and its HEAD has to say the same.
    // The read needs a fresh token in its query.
    const caminho = recurso === 'login' ? '/vl/login' : leitura(recurso, await entra());
    const [cabeca, corpo] = [
      await pede(url(caminho), { method: 'HEAD' }),
      await pede(url(caminho)),
    ];
    expect([cabeca.status, cabeca.body.length]).toEqual([status, 0]);
    expect(corpo.status).toBe(status);
    // A header missing from both answers compares equal, as `allow` may be on a 200. The name is
    // put in the pair so a failure tells which header differed.
    for (const nome of ['content-type', 'cache-control', 'x-content-type-options', 'allow'])
      expect([nome, cabeca.headers[nome]]).toEqual([nome, corpo.headers[nome]]);
    // The space straight after the path means the logged line holds no query. `logCom` waits for
    // the line but returns the text even when it never comes, so the match after it is the real
    // check.
    const linha = new RegExp(`"HEAD /vl/${recurso} HTTP/1\\.1" ${status} .*upstream=${status}`);
    expect(await nginx.logCom('access.log', linha)).toMatch(linha);
  });

  it.each([
    ['a missing script', '/assets/nao-existe-12345678.js'],
    ['a missing hashed style', '/assets/tela-AbCdEf12.css'],
    ['the build’s note for nginx', '/nginx-csp.conf'],
  ])('answers %s with 404, not with the page, and lets no one keep it', async (_nome, caminho) => {
    // A hashed name asked for before its file arrived (or after it was pruned) is asked again.
    const r = await pede(url(caminho));
    expect([r.status, r.headers['cache-control']]).toEqual([404, 'no-store']);
  });

  it('sends the build’s precompressed files as they are, and no compression for pictures', async () => {
    const original = await readFile(join(dist, script()));
    // Whether nginx can serve brotli depends on the configuration the script rendered; without
    // this directive, "br, gzip" is expected to fall back to gzip.
    const brotli = (await nginx.conf()).includes('brotli_static on;');
    // Each case holds the Accept-Encoding sent, the Content-Encoding expected, the suffix of the
    // file on disk and the function that undoes the encoding.
    const casos: [string, string | undefined, string, (b: Buffer) => Buffer][] = [
      ['gzip', 'gzip', '.gz', gunzipSync],
      [
        'br, gzip',
        brotli ? 'br' : 'gzip',
        brotli ? '.br' : '.gz',
        brotli ? brotliDecompressSync : gunzipSync,
      ],
      ['identity', undefined, '', (b) => b],
    ];
    for (const [aceita, codificacao, extensao, abre] of casos) {
      const r = await pede(url(`/${script()}`), { headers: { 'Accept-Encoding': aceita } });
      // A Content-Length equal to the size of the .gz or .br file shows that the build's file was
      // sent, since a body compressed on the way would not match it.
      const tamanho = (await stat(join(dist, script() + extensao))).size;
      expect([aceita, r.headers['content-encoding'], Number(r.headers['content-length'])]).toEqual([
        aceita,
        codificacao,
        tamanho,
      ]);
      expect(abre(r.body).equals(original)).toBe(true);
      // Expected on the uncompressed answer as well, so that a cache keeps the variants apart
      // whichever one it stores first.
      expect(r.headers.vary).toBe('Accept-Encoding');
    }
    const figura = await pede(url('/assets/images/splash.png'), {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(figura.headers['content-encoding']).toBeUndefined();
    // The club server's longer answers are compressed on the way.
    const lojas = await pede(url(leitura('parceiro', await entra())), {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(lojas.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(lojas.body).toString())).toMatchObject({ STATUS: true });
  });

  it('logs every request by its path, and never a token, a password or a query', async () => {
    // Guards the loop below: with an empty set it would pass without having looked for anything.
    // This test needs the earlier ones, which made the tokens and also the /vl/hora and 413 lines
    // matched here.
    expect(tokens.size).toBeGreaterThan(1);
    // nginx writes each line as the request ends; the last ones are there by now.
    const acesso = await nginx.log('access.log');
    // nginx may have had no error to write, so an unreadable error log counts as empty.
    const erros = await nginx.log('error.log').catch(() => '');
    expect(acesso).toMatch(/"POST \/vl\/login HTTP\/1\.1" 200 /);
    expect(acesso).toMatch(/"GET \/vl\/hora HTTP\/1\.1" 200 /);
    expect(acesso).toMatch(/"POST \/vl\/agenda HTTP\/1\.1" 413 /);
    for (const log of [acesso, erros, nginx.output()]) {
      for (const token of tokens) expect(log).not.toContain(token);
      expect(log).not.toContain(DEMO_PASSWORD);
      // No "?" at all means no query was logged in any form, which covers parameters other than
      // the token too.
      expect(log).not.toContain('?');
      expect(log).not.toContain('token');
    }
  });
});

describe('nginx in front of a club server that is down', () => {
  it('answers 502 and names the failure in its logs without the token', async () => {
    // `portaLivre` closes the port before returning it, so nothing listens there and nginx's
    // connection to the club server is refused.
    const nginx = await startNginx(inject('distDir'), `http://127.0.0.1:${await portaLivre()}`);
    try {
      const token = 'token-que-nunca-aparece';
      const r = await pede(`${nginx.url}/vl/desconto?token=${token}&PES_CODIGO=000101`);
      expect(r.status).toBe(502);
      const linha = /"GET \/vl\/desconto HTTP\/1\.1" 502 .*upstream=502/;
      expect(await nginx.logCom('access.log', linha)).toMatch(linha);
      // The error log is read without a fallback here: a refused connection is what nginx reports
      // there, so the file has to exist.
      for (const log of [
        await nginx.log('access.log'),
        await nginx.log('error.log'),
        nginx.output(),
      ])
        expect(log).not.toContain(token);
    } finally {
      await nginx.close();
    }
  });
});

/** A club server that starts its answer and then stalls, or breaks the connection off. */
describe('nginx in front of a club server that fails mid-answer', () => {
  let clube: Server;
  let nginx: Nginx;
  const TOKEN = 'token-que-nunca-aparece';

  beforeAll(async () => {
    clube = createServer((req, res) => {
      // The query picks the failure: `tamanho` stalls with a declared length, `corta` breaks off,
      // and any other value stalls in a chunked answer. The base is needed because `req.url` is
      // just a path.
      const modo = new URL(req.url ?? '/', 'http://clube').searchParams.get('modo');
      req.resume();
      const tipo = { 'Content-Type': 'application/json; charset=utf-8' };
      // A beginning that would parse as the start of a sign-in's answer.
      const comeco = '{"STATUS":true,"DADOS":[{"PES_NOMPES":"Maria';
      // Declares 400 bytes while the beginning has 44, so nginx is left waiting for the other 356.
      // Without a length Node sends the answer in chunks.
      if (modo === 'tamanho') res.writeHead(200, { ...tipo, 'Content-Length': 400 });
      else res.writeHead(200, tipo);
      // Destroying in the write's callback lets the first part leave before the connection breaks.
      // Neither branch calls `end`, so the answer stays unfinished.
      if (modo === 'corta') res.write(comeco, () => res.destroy());
      else res.write(comeco);
    });
    await new Promise<void>((ok) => clube.listen(0, '127.0.0.1', ok));
    const { port } = clube.address() as { port: number };
    nginx = await startNginx(inject('distDir'), `http://127.0.0.1:${port}`);
  });
  afterAll(async () => {
    // nginx goes first, then the stalled connections are dropped by force, because `close` waits
    // for open ones and these would not end by themselves.
    await nginx?.close();
    clube?.closeAllConnections();
    await new Promise((ok) => clube?.close(ok));
  });

  it.each([
    ['a sign-in', 'stalls after its length and a first part', '/vl/login?modo=tamanho', 504],
    ['a sign-in', 'stalls after a first chunk', '/vl/login?modo=pedacos', 504],
    ['a booking', 'breaks the connection off after a first part', '/vl/agenda?modo=corta', 502],
  ])(
    'answers %s whole, with an error, when the club server %s',
    async (_post, _nome, caminho, status) => {
      // The token goes in the form this time, so the logs are checked for leaking a body and not
      // just a query.
      const r = await pede(`${nginx.url}${caminho}`, {
        method: 'POST',
        body: `PES_C_G_C_=1&token=${TOKEN}`,
      });
      expect(r.status).toBe(status);
      // nginx's own answer, complete: nothing of the club server's beginning reaches the app.
      expect(r.body.length).toBe(Number(r.headers['content-length']));
      expect(r.body.toString()).not.toContain('STATUS');
      expect(r.headers['cache-control']).toBe('no-store');
      const linha = new RegExp(`" ${status} .*upstream=${status}`);
      expect(await nginx.logCom('access.log', linha)).toMatch(linha);
      for (const log of [
        await nginx.log('access.log'),
        await nginx.log('error.log').catch(() => ''),
        nginx.output(),
      ])
        expect(log).not.toContain(TOKEN);
    },
  );

  it('ends a read unfinished when the club server breaks off mid-answer: never a whole 200', async () => {
    // A read is passed on as it arrives, so the 200 may already be with the client when the club
    // server breaks off; all nginx can do then is cut the connection. Both outcomes become text: a
    // complete body would give its contents and fail the check for 'aborted'.
    const r = await pede(`${nginx.url}/vl/desconto?token=${TOKEN}&modo=corta`).then(
      (resposta) => resposta.body.toString(),
      (erro: Error) => erro.message,
    );
    expect(r).toBe('aborted');
    for (const log of [await nginx.log('access.log'), await nginx.log('error.log').catch(() => '')])
      expect(log).not.toContain(TOKEN);
  });
});

/** What nginx itself holds to: a client's connections at work, and its forms. */
describe('nginx with many connections of one client', () => {
  let clube: Server;
  let nginx: Nginx;
  beforeAll(async () => {
    clube = createServer((req, res) => {
      // The body has to be drained for 'end' to fire, and the answer waits for that.
      req.resume();
      req.on('end', () => res.end('{"STATUS":true}'));
    });
    await new Promise<void>((ok) => clube.listen(0, '127.0.0.1', ok));
    const { port } = clube.address() as { port: number };
    nginx = await startNginx(inject('distDir'), `http://127.0.0.1:${port}`);
  });
  afterAll(async () => {
    await nginx?.close();
    clube?.closeAllConnections();
    await new Promise((ok) => clube?.close(ok));
  });

  /** A sign-in whose form never comes, from `endereco`: the connection and what nginx said. */
  const semFormulario = (endereco: string) =>
    new Promise<{ socket: Socket; fim: Promise<string> }>((ok, falha) => {
      const socket = connect({ host: '127.0.0.1', port: nginx.port, localAddress: endereco });
      let recebido = '';
      // Collects until 'close', which also follows an error, so a reset resolves with whatever had
      // arrived: an empty string when nginx said nothing.
      const fim = new Promise<string>((fechou) => {
        socket.on('data', (p: Buffer) => (recebido += p.toString('latin1')));
        socket.on('close', () => fechou(recebido));
      });
      socket.once('error', falha);
      socket.once('connect', () => {
        // Once connected, a reset is an expected ending. An 'error' event without a listener would
        // throw, so this one absorbs it and `fim` tells how things ended.
        socket.on('error', () => {});
        // Promises 100 bytes and sends 11, so nginx keeps waiting for the other 89.
        socket.write(
          'POST /vl/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
            'Content-Length: 100\r\n\r\nPES_C_G_C_=',
        );
        ok({ socket, fim });
      });
    });

  it('lets one address hold 256 at work, refuses its next, and serves another address', async () => {
    const presas = [];
    // Opened one after another and left hanging. The requests below must come before nginx starts
    // cutting stalled forms, which the next test sees happen after about 5 s.
    for (let i = 0; i < 256; i++) presas.push(await semFormulario('127.0.0.5'));
    try {
      // nginx counts a connection once it reads its request: the last one is being read by now.
      await new Promise((ok) => setTimeout(ok, 200));
      const r = await pede(`${nginx.url}/vl/cidade`, { localAddress: '127.0.0.5' });
      expect(r.status).toBe(429);
      expect((await pede(`${nginx.url}/vl/cidade`, { localAddress: '127.0.0.6' })).status).toBe(
        200,
      );
    } finally {
      // Frees the 256 connections even when a check failed, so they do not linger into the next
      // test.
      for (const p of presas) p.socket.destroy();
    }
  });

  it('cuts a form that stops coming for 5 s, with a reset and no answer', async () => {
    const { fim } = await semFormulario('127.0.0.7');
    const inicio = Date.now();
    expect(await fim).toBe('');
    // The clock starts after the partial form was sent and timers are not exact, so the 5 s are
    // checked as a range from 4 to 8 s.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(4000);
    expect(Date.now() - inicio).toBeLessThan(8000);
  });
});

describe('the build for nginx', () => {
  it('writes every text file precompressed beside it, and keeps them out of the worker’s list', async () => {
    const dist = inject('distDir');
    const todos = await readdir(dist, { recursive: true });
    const sw = await readFile(join(dist, 'sw.js'), 'utf8');
    const grandes = [];
    for (const f of todos.filter((f) => /\.(js|css|html|svg)$/.test(f))) {
      // Files under 1,024 bytes are left out, so this test makes no demand on them.
      if ((await stat(join(dist, f))).size >= 1024) grandes.push(f);
    }
    // Keeps the loop below from passing on an empty or nearly empty build: at least four files
    // must qualify.
    expect(grandes.length).toBeGreaterThan(3);
    for (const f of grandes)
      expect([f, todos.includes(`${f}.gz`), todos.includes(`${f}.br`)]).toEqual([f, true, true]);
    // Looks for quoted names ending in .gz or .br, and for the nginx note, in the worker's own
    // text, where its list of files is written.
    expect(sw).not.toMatch(/\.(gz|br)"|nginx-csp/);
  });
});

/** What the club runs: nginx through deploy/run-nginx.sh, and the demo server as the script says. */
describe('the demo server behind nginx, started as the recipe says', () => {
  // The folder above this one, where the printed `npm run` command has to be started.
  const RAIZ = fileURLToPath(new URL('..', import.meta.url));
  // The two refusals differ by text, which is how the test tells an ordinary wrong password from a
  // client that has been locked out.
  const INVALIDO = 'CPF ou senha inválidos !';
  const MUITAS = 'Muitas tentativas, tente mais tarde !';
  /** Failed sign-ins of one address that the demo server as shipped takes before it stops listening. */
  const FALHAS = 30;

  /** A sign-in sent to nginx from a loopback address of our own: nginx sees that client. */
  const entraDe = (base: string, endereco: string, cpf: string, senha: string) =>
    new Promise<{ STATUS: boolean; RESPOSTA?: string }>((ok, falha) => {
      const corpo = new URLSearchParams({ PES_C_G_C_: cpf, PES_PESSEN: senha }).toString();
      // `agent: false` gives each call a connection of its own, opened from `endereco`, instead of
      // one kept from an earlier call.
      const req = request(
        `${base}/vl/login`,
        {
          method: 'POST',
          localAddress: endereco,
          agent: false,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        },
        (res) => {
          const partes: Buffer[] = [];
          res.on('data', (p: Buffer) => partes.push(p));
          res.on('end', () => {
            const texto = Buffer.concat(partes).toString();
            try {
              ok(JSON.parse(texto) as { STATUS: boolean; RESPOSTA?: string });
            } catch {
              // A throw inside this handler would not reach the promise. An answer that is not
              // JSON, such as an nginx error page, becomes a rejection with its status and first
              // 200 characters.
              falha(new Error(`${res.statusCode}: ${texto.slice(0, 200)}`));
            }
          });
        },
      );
      req.on('error', falha);
      req.end(corpo);
    });

  /** The command as a shell runs it, with a database of the test's own; its output kept. */
  async function demoServer(comando: string) {
    const pasta = await mkdtemp(join(tmpdir(), 'vialume-e2e-receita-'));
    // `detached` makes the shell the leader of a new process group, which lets `close` signal npm
    // and the server under it together. DB_FILE comes after the spread so that it wins over an
    // inherited one.
    const filho = spawn('sh', ['-c', comando], {
      cwd: RAIZ,
      env: { ...process.env, DB_FILE: join(pasta, 'vialume.db'), DEMO_PASSWORD },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let saida = '';
    filho.stdout.on('data', (d: Buffer) => (saida += d.toString()));
    filho.stderr.on('data', (d: Buffer) => (saida += d.toString()));
    let acabou = false;
    // Listening from the start means `close` does not hang when the command has already ended by
    // itself.
    const fim = new Promise<void>((ok) =>
      filho.once('exit', () => {
        acabou = true;
        ok();
      }),
    );
    return {
      saida: () => saida,
      acabou: () => acabou,
      async close() {
        // npm, and the server under it: the group this test started.
        try {
          // A negative pid addresses the whole group; signalling the shell alone could leave the
          // server running.
          process.kill(-filho.pid!, 'SIGTERM');
        } catch {
          // the group has ended already
        }
        // The folder holds the database, so it is removed after the command has ended.
        await fim;
        await rm(pasta, { recursive: true, force: true });
      },
    };
  }

  it.each([
    { nome: 'the command the script prints', confia: true },
    { nome: 'the same command without TRUST_PROXY', confia: false },
  ])(
    '$nome: wrong sign-ins from one client lock out that client, and others only without it',
    async ({ confia }) => {
      // nginx is pointed at this port before anything listens there; the demo server takes it
      // later, from the PORT in the printed command.
      const porta = await portaLivre();
      const nginx = await startNginx(inject('distDir'), `http://127.0.0.1:${porta}`);
      // Takes the rest of the line after the first colon and space. Running this text, and not a
      // copy of it, tests the recipe the script really prints.
      const impresso = /^demo club server behind it [^:]*: (.+)$/m.exec(nginx.output())?.[1];
      expect(impresso).toBe(
        `HOST=127.0.0.1 PORT=${porta} TRUST_PROXY=127.0.0.1 STATIC_DIR= npm run server`,
      );
      // The second case drops the variable together with its trailing space and leaves the rest of
      // the command as printed.
      const demo = await demoServer(
        confia ? impresso! : impresso!.replace('TRUST_PROXY=127.0.0.1 ', ''),
      );
      try {
        // Ready once nginx finds it there.
        await expect
          .poll(
            () => {
              if (demo.acabou()) throw new Error(`the demo server ended:\n${demo.saida()}`);
              // A sign-in without a form still answers 200 once the server is up, while nginx
              // gives an error status before that. These requests carry no credentials.
              return pede(`${nginx.url}/vl/login`, { method: 'POST' }).then((r) => r.status);
            },
            { timeout: 30_000 },
          )
          .toBe(200);
        for (let i = 0; i < FALHAS; i++) {
          // Each attempt uses another CPF, from 90000000000 to 90000000029, so what the 30
          // failures have in common is the client's address and not a member. All 30 must still
          // get the ordinary refusal.
          const cpf = String(90_000_000_000 + i);
          expect((await entraDe(nginx.url, '127.0.0.2', cpf, 'errada')).RESPOSTA).toBe(INVALIDO);
        }
        // The client that failed is refused even with the right password, from then on.
        expect(await entraDe(nginx.url, '127.0.0.2', MEMBRO.cpf, DEMO_PASSWORD)).toMatchObject({
          STATUS: false,
          RESPOSTA: MUITAS,
        });
        // A member at another address: signs in only when the server tells the clients apart.
        const outro = await entraDe(nginx.url, '127.0.0.3', MEMBRO.cpf, DEMO_PASSWORD);
        // Without TRUST_PROXY every request seems to come from nginx's address, so this client
        // shares the first one's failures and is refused too.
        expect(outro.STATUS).toBe(confia);
        // Without TRUST_PROXY the demo server says so once; with it, never.
        const linhas = demo
          .saida()
          .split('\n')
          .filter((l) => l.includes('TRUST_PROXY'));
        expect(linhas).toHaveLength(confia ? 0 : 1);
      } finally {
        await demo.close();
        await nginx.close();
      }
    },
  );
});
