/*
 * Runs home's two reads against a club server started in this process, with its database in a
 * temporary folder. The one server serves every test here; entra signs a member in over HTTP,
 * stores the code and token in the session and empties the request log. The reads take the code
 * from the session when they are called, so entra has to come first.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { DEMO_MEMBERS } from '../../server/seed';
import { config } from '../shared/clube/config';
import { entraComo } from '../testing/sessao_de_teste';
import { sessao } from '../shared/session_store';
import { LeituraFalhou } from '../shared/http.service';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { AGENDA, DESCONTO } from './inicio_service';

// Each read as a screen makes it: keyed by the member's code in the session.
const getDESCONTO = () => DESCONTO(codigoDoMembro()).fetch();
const getAGENDA = () => AGENDA(codigoDoMembro()).fetch();

// Against the demo club server on loopback, with a token it issued.
const SENHA = 'senha-dos-testes';
/**
 * The cast makes the list a tuple, so that each name has a member's type without undefined. It
 * checks nothing at run time: the seed must hold at least three members, and the third must have
 * no appointments.
 */
const [principal, segundo, semAgenda] = DEMO_MEMBERS as [
  (typeof DEMO_MEMBERS)[number],
  (typeof DEMO_MEMBERS)[number],
  (typeof DEMO_MEMBERS)[number],
];

let server: RunningServer;
let pasta: string;

beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'vialume-inicio-'));
  // Port 0 lets the system choose a free port, which is why the address is later taken from
  // server.url.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(pasta, 'vialume.db'),
    fresh: true,
    staticDir: null,
    demoPassword: SENHA,
    log: false,
    recordRequests: true,
  });
});
afterAll(async () => {
  // If the start failed, server is still undefined, and the folder has to go all the same. Closing
  // comes first because the database file lies in that folder.
  await server?.close();
  await rm(pasta, { recursive: true, force: true });
});

async function entra(membro: (typeof DEMO_MEMBERS)[number]) {
  // Set again at each sign-in, because the unreachable server case overwrites it.
  config.serverUrl = `${server.url}/vl`;
  const resposta = await fetch(`${server.url}/vl/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ PES_C_G_C_: membro.cpf, PES_PESSEN: SENHA }).toString(),
  });
  const login = (await resposta.json()) as Record<string, string>;
  await entraComo({ pes_codigo: login.PES_CODIGO, token: login.PES_TOK_VL });
  // Drops the login from the log, which the first test compares as a whole.
  server.requests.length = 0;
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('home data', () => {
  it("started together, savings go first; each carries only the member's code", async () => {
    await entra(principal);
    const [desconto, agenda] = await Promise.all([getDESCONTO(), getAGENDA()]);
    expect(desconto).toEqual([{ FTD_VALCLU: expect.any(Number) }]);
    expect(agenda.length).toBeGreaterThan(0);
    for (const r of agenda) {
      expect(r).toMatchObject({
        LMA_DATAGE: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
        LMA_HORAGE: expect.stringMatching(/^\d\d:\d\d$/),
        FIL_CIDADE: expect.any(String),
      });
    }
    expect(server.requests).toEqual([
      {
        method: 'GET',
        resource: 'desconto',
        params: { PES_CODIGO: principal.pesCodigo },
        status: 200,
      },
      {
        method: 'GET',
        resource: 'horario_agenda',
        params: { PES_CODIGO: principal.pesCodigo },
        status: 200,
      },
    ]);
  });

  it('a member without appointments gets an empty list', async () => {
    await entra(semAgenda);
    expect(await getAGENDA()).toEqual([]);
  });

  it.each([
    {
      caso: "another member's code with this token (refused)",
      prepara: () => sessao().write('pes_codigo', segundo.pesCodigo),
    },
    {
      caso: 'no token stored (nothing is sent)',
      prepara: () => sessao().write('token', null),
    },
    {
      caso: 'an unreachable server',
      prepara: async () => void (config.serverUrl = 'http://127.0.0.1:1/vl'),
    },
  ])('$caso: both fail, never taken for an empty answer', async ({ prepara }) => {
    // The order matters: prepara spoils a session that was good, and a sign-in after it would put
    // the code, the token and the address right again.
    await entra(principal);
    await prepara();
    await expect(getDESCONTO()).rejects.toBeInstanceOf(LeituraFalhou);
    await expect(getAGENDA()).rejects.toBeInstanceOf(LeituraFalhou);
  });
});
