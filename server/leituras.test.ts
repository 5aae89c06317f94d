/*
 * Checks over HTTP what the read resources under /vl answer: field formats, refusal of another
 * member's data, totals that agree with each other, ordering, and the envelope around wrong paths
 * and methods. One instance and one token of the first member are made before the tests and shared
 * by them, so a request for that member's data goes through while the same request for the second
 * member must be refused. Expected values come partly from the seeded data and partly from
 * comparing two answers, such as a purchase against its items. The last group starts a second
 * server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { diaLocal, somaDias } from './horarios';
import { iniciaInstancia, PRINCIPAL, SEGUNDO, type Instancia } from './testing';

/**
 * Set in beforeAll, so it is still undefined while the it.each tables are built; only test bodies
 * and functions called from them may read it.
 */
let app: Instancia;
let token: string;

beforeAll(async () => {
  app = await iniciaInstancia();
  token = await app.entra();
});
afterAll(() => app.close());

type Registro = Record<string, unknown>;
/**
 * Only a cast: nothing is checked at run time, so a test still has to assert on the length or the
 * fields.
 */
const registros = (dados: unknown) => dados as Registro[];

/**
 * The s flag lets the dot match line breaks too, so any text passes, the empty one included.
 */
const TEXTO = /^.*$/s;
const DATA_BR = /^\d{2}\/\d{2}\/\d{4}$/;
const HORA = /^\d{2}:\d{2}$/;
/**
 * The fraction is required: "-25.43" passes and "-25" does not.
 */
const DECIMAL = /^-?\d+\.\d+$/;

// What each screen reads, with the type it expects: a pattern for texts, 'number' for numbers.
const FORMATOS: Array<{
  recurso: string;
  /**
   * A function, so that a date in it is worked out when the test runs. It is also called once
   * while the tests are collected, where only the parameter names are used.
   */
  params: () => Record<string, string>;
  /**
   * Fields an answer holds beyond these are not looked at.
   */
  campos: Record<string, RegExp | 'number'>;
}> = [
  {
    recurso: 'desconto',
    params: () => ({ PES_CODIGO: PRINCIPAL.pesCodigo }),
    campos: { FTD_VALCLU: 'number' },
  },
  {
    recurso: 'horario_agenda',
    params: () => ({ PES_CODIGO: PRINCIPAL.pesCodigo }),
    campos: { LMA_DATAGE: DATA_BR, LMA_HORAGE: HORA, FIL_CIDADE: TEXTO },
  },
  {
    recurso: 'parceiro',
    // The answer's column is spelled FIL_NOMFAN; this value names no column, so the stores come in
    // the default order, by code.
    params: () => ({ campo: 'FIL_NOMFAM', PES_CODIGO: PRINCIPAL.pesCodigo }),
    campos: {
      FIL_CODIGO: TEXTO,
      FIL_ENDERE: TEXTO,
      FIL_NUMERO: TEXTO,
      FIL_CIDADE: TEXTO,
      FIL_ESTADO: /^[A-Z]{2}$/,
      FIL_TELEFO: /^\s*\(\d{2}\) \d{4,5}-\d{4}\s*$/,
      FIL_NOMFAN: TEXTO,
      FIL_POSLAT: DECIMAL,
      FIL_POSLON: DECIMAL,
    },
  },
  {
    recurso: 'servico',
    // With the three purchase fields empty, servico lists the member's purchases; with all three
    // filled, as in the next entry, it gives the items of one purchase.
    params: () => ({
      PES_CODIGO: PRINCIPAL.pesCodigo,
      FTG_CODVEN: '',
      FTG_ESPVEN: '',
      FIL_CODIGO: '',
    }),
    campos: {
      VEI_PLAVEI: /^[A-Z]{3}\d[A-Z]\d{2}$/,
      VMO_MODVEI: TEXTO,
      FIL_CODIGO: TEXTO,
      FIL_ENDERE: TEXTO,
      FIL_NUMERO: TEXTO,
      FTG_DATVEN: DATA_BR,
      FTD_VALNOR: 'number',
      FTD_VALCLU: 'number',
      FTG_CODIGO: /^[^/]+$/,
      FTG_ESPDOC: /^[^/]+$/,
    },
  },
  {
    recurso: 'servico',
    params: () => ({
      PES_CODIGO: PRINCIPAL.pesCodigo,
      PES_C_G_C_: '',
      FTG_CODVEN: '018734',
      FTG_ESPVEN: 'NFS',
      FIL_CODIGO: '001',
    }),
    campos: {
      FTD_QTDITE: 'number',
      FTD_ITEESP: TEXTO,
      FTD_VALORI: 'number',
      FTD_VALRAT: 'number',
      FIL_CODIGO: TEXTO,
      FIL_ENDERE: TEXTO,
      FIL_NUMERO: TEXTO,
      FTG_DATVEN: DATA_BR,
    },
  },
  {
    recurso: 'cidade',
    params: () => ({ PES_CODIGO: PRINCIPAL.pesCodigo }),
    campos: { FIL_CODIGO: TEXTO, FIL_NOMFAN: TEXTO },
  },
  {
    recurso: 'veiculo',
    // Vehicles are asked for by CPF, not by member code.
    params: () => ({ PES_C_G_C_: PRINCIPAL.cpf }),
    campos: { VEI_PLAVEI: /^[A-Z]{3}\d[A-Z]\d{2}$/, VMO_MODVEI: TEXTO },
  },
  {
    recurso: 'hora',
    params: () => ({
      FIL_CODIGO: '001',
      // Tomorrow: late in the day today has no time left.
      AGE_DATAGE: somaDias(diaLocal(new Date()), 1),
      PES_CODIGO: PRINCIPAL.pesCodigo,
    }),
    campos: { HOR_DISPON: HORA, FIL_CODIGO: /^001$/ },
  },
];

describe('each resource answers what the app reads', () => {
  // The parameter names in the title tell the two servico entries apart.
  it.each(FORMATOS.map((f) => [`${f.recurso} ${Object.keys(f.params()).join(',')}`, f] as const))(
    '%s',
    async (_nome, { recurso, params, campos }) => {
      // A plain fetch, because the status and the content type are checked as well as the body.
      const resposta = await fetch(
        `${app.server.url}/vl/${recurso}?${new URLSearchParams({ token, ...params() })}`,
      );
      expect(resposta.status).toBe(200);
      expect(resposta.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const corpo = (await resposta.json()) as {
        STATUS: unknown;
        DADOS: unknown;
        MENSAGEM: unknown;
      };
      expect(corpo.STATUS).toBe(true);
      expect(typeof corpo.MENSAGEM).toBe('string');
      const lista = registros(corpo.DADOS);
      // Without this an empty list would pass, as the loop below would check nothing.
      expect(lista.length).toBeGreaterThan(0);
      for (const registro of lista) {
        for (const [campo, tipo] of Object.entries(campos)) {
          // The second argument puts the field's name in the failure message.
          if (tipo === 'number') expect(typeof registro[campo], campo).toBe('number');
          else expect(registro[campo], campo).toMatch(tipo);
        }
      }
    },
  );
});

describe("another member's data", () => {
  const outro = () => SEGUNDO.pesCodigo;
  it.each([
    ['desconto', { PES_CODIGO: outro() }],
    ['horario_agenda', { PES_CODIGO: outro() }],
    ['parceiro', { campo: 'FIL_NOMFAM', PES_CODIGO: outro() }],
    ['servico list', { PES_CODIGO: outro(), FTG_CODVEN: '', FTG_ESPVEN: '', FIL_CODIGO: '' }],
    [
      'servico item',
      {
        PES_CODIGO: outro(),
        PES_C_G_C_: '',
        FTG_CODVEN: '010311',
        FTG_ESPVEN: 'NFS',
        FIL_CODIGO: '002',
      },
    ],
    [
      'servico item, own code with the other CPF',
      {
        PES_CODIGO: PRINCIPAL.pesCodigo,
        PES_C_G_C_: SEGUNDO.cpf,
        FTG_CODVEN: '018734',
        FTG_ESPVEN: 'NFS',
        FIL_CODIGO: '001',
      },
    ],
    ['cidade', { PES_CODIGO: outro() }],
    ['veiculo', { PES_C_G_C_: SEGUNDO.cpf }],
    ['veiculo, CPF written with dots', { PES_C_G_C_: '384.729.105-04' }],
    ['hora', { FIL_CODIGO: '001', AGE_DATAGE: diaLocal(new Date()), PES_CODIGO: outro() }],
    ['desconto without any member named', {}],
  ] as const)('%s is refused', async (nome, params) => {
    // The title doubles as data: "servico item, own code with the other CPF" gives "servico". A
    // new row's title must therefore begin with its resource, followed by a space, a comma or
    // nothing.
    const recurso = nome.split(/[ ,]/)[0]!;
    const corpo = await app.get(recurso, params, token);
    // Equality of the whole body: a refusal carries an empty list and the same message whether
    // another member was named or none at all.
    expect(corpo).toEqual({ STATUS: false, DADOS: [], MENSAGEM: 'Não Autorizado !' });
  });

  it("gives no items of another member's purchase, even asked under one's own code", async () => {
    // The member named is the token's own, unlike in the rows above, so what has to stop this
    // request is whose purchase it is.
    const corpo = await app.get(
      'servico',
      {
        PES_CODIGO: PRINCIPAL.pesCodigo,
        PES_C_G_C_: '',
        FTG_CODVEN: '010311',
        FTG_ESPVEN: 'NFS',
        FIL_CODIGO: '002',
      },
      token,
    );
    expect(corpo.STATUS).toBe(false);
    expect(corpo.DADOS).toEqual([]);
  });

  it('accepts the own CPF with or without dots and dash', async () => {
    // Cuts the eleven digits 3-3-3-2: 12345678901 becomes 123.456.789-01.
    const formatado = `${PRINCIPAL.cpf.slice(0, 3)}.${PRINCIPAL.cpf.slice(3, 6)}.${PRINCIPAL.cpf.slice(6, 9)}-${PRINCIPAL.cpf.slice(9)}`;
    const corpo = await app.get('veiculo', { PES_C_G_C_: formatado }, token);
    expect(registros(corpo.DADOS).map((v) => v.VEI_PLAVEI)).toEqual(['BRA2E19', 'RIO4F56']);
  });
});

describe('savings and purchases', () => {
  const listaDe = async (t: string, pes: string) =>
    registros(
      (
        await app.get(
          'servico',
          { PES_CODIGO: pes, FTG_CODVEN: '', FTG_ESPVEN: '', FIL_CODIGO: '' },
          t,
        )
      ).DADOS,
    );

  it('the total saved is the sum of the savings of the purchases, a negative one included', async () => {
    const compras = await listaDe(token, PRINCIPAL.pesCodigo);
    // The saving of one purchase: 100 against 80 gives 20, and 100 against 110 gives -10.
    const economias = compras.map((c) => (c.FTD_VALNOR as number) - (c.FTD_VALCLU as number));
    // Both signs must occur in the seeded data; otherwise a total that skipped the negative
    // savings would pass too.
    expect(economias.some((e) => e < 0)).toBe(true);
    expect(economias.some((e) => e > 0)).toBe(true);
    const desconto = registros(
      (await app.get('desconto', { PES_CODIGO: PRINCIPAL.pesCodigo }, token)).DADOS,
    );
    expect(desconto).toHaveLength(1);
    const soma = economias.reduce((a, b) => a + b, 0);
    // Here FTD_VALCLU holds the total saved, while in the purchase list it is an amount of one
    // purchase. Two digits allow a difference below 0.005, which absorbs floating-point error in
    // the sum.
    expect(desconto[0]!.FTD_VALCLU).toBeCloseTo(soma, 2);
  });

  it('every purchase lists items whose totals agree with the purchase, newest purchase first', async () => {
    const compras = await listaDe(token, PRINCIPAL.pesCodigo);
    expect(compras.length).toBeGreaterThanOrEqual(6);
    // Turns "05/03/2024" into "2024-03-05", whose text order is also its date order.
    const dias = compras.map((c) => (c.FTG_DATVEN as string).split('/').reverse().join('-'));
    expect([...dias].sort().reverse()).toEqual(dias);
    for (const c of compras) {
      // The list's FTG_CODIGO and FTG_ESPDOC go back as FTG_CODVEN and FTG_ESPVEN; together with
      // the store they name the purchase.
      const itens = registros(
        (
          await app.get(
            'servico',
            {
              PES_CODIGO: PRINCIPAL.pesCodigo,
              PES_C_G_C_: '',
              FTG_CODVEN: c.FTG_CODIGO as string,
              FTG_ESPVEN: c.FTG_ESPDOC as string,
              FIL_CODIGO: c.FIL_CODIGO as string,
            },
            token,
          )
        ).DADOS,
      );
      expect(itens.length).toBeGreaterThanOrEqual(2);
      expect(itens.length).toBeLessThanOrEqual(5);
      // Item amounts are per unit, so each counts times its quantity: 4 units at 25 add 100.
      const soma = (campo: string) =>
        itens.reduce((t, i) => t + (i[campo] as number) * (i.FTD_QTDITE as number), 0);
      expect(soma('FTD_VALORI')).toBeCloseTo(c.FTD_VALNOR as number, 2);
      expect(soma('FTD_VALRAT')).toBeCloseTo(c.FTD_VALCLU as number, 2);
      expect(itens[0]!.FTG_DATVEN).toBe(c.FTG_DATVEN);
    }
  });

  // The comma closing each literal matters: without it, "FTD_QTDITE":1 would also be found in 1.5
  // or 1.0. The first two rows read the same purchase, so both ways of writing must survive in one
  // answer.
  it.each([
    ['a whole number', '018734', 'NFS', '001', '"FTD_QTDITE":1,'],
    ['a decimal written with a zero fraction', '018734', 'NFS', '001', '"FTD_QTDITE":4.0,'],
    ['a decimal', '016420', 'NFS', '001', '"FTD_QTDITE":1.5,'],
    ['a count above one', '007215', 'NFE', '003', '"FTD_QTDITE":2,'],
  ])('a quantity of %s goes out as the store wrote it', async (_nome, cod, esp, fil, literal) => {
    // Read as raw text, since parsing would turn 4.0 into 4 and hide the difference.
    const texto = await app.getTexto(
      'servico',
      {
        PES_CODIGO: PRINCIPAL.pesCodigo,
        PES_C_G_C_: '',
        FTG_CODVEN: cod,
        FTG_ESPVEN: esp,
        FIL_CODIGO: fil,
      },
      token,
    );
    expect(texto).toContain(literal);
    expect(() => JSON.parse(texto)).not.toThrow();
  });

  // A partly filled purchase key must not fall back to the list, which is what three empty fields
  // ask for.
  it.each([
    ['only the purchase code', { FTG_CODVEN: '018734', FTG_ESPVEN: '', FIL_CODIGO: '' }],
    ['no store', { FTG_CODVEN: '018734', FTG_ESPVEN: 'NFS', FIL_CODIGO: '' }],
    ['SQL in the code', { FTG_CODVEN: "' OR '1'='1", FTG_ESPVEN: 'NFS', FIL_CODIGO: '001' }],
  ])('an item request with %s is refused without data', async (_nome, venda) => {
    const corpo = await app.get(
      'servico',
      { PES_CODIGO: PRINCIPAL.pesCodigo, PES_C_G_C_: '', ...venda },
      token,
    );
    expect(corpo.STATUS).toBe(false);
    expect(corpo.DADOS).toEqual([]);
  });

  it('the second member sees only their own purchases', async () => {
    const t = await app.entra(SEGUNDO.cpf);
    const compras = await listaDe(t, SEGUNDO.pesCodigo);
    expect(compras.length).toBeGreaterThanOrEqual(6);
    // A set of one plate: a purchase with any other vehicle would add a second entry and fail.
    expect(new Set(compras.map((c) => c.VEI_PLAVEI))).toEqual(new Set([SEGUNDO.placa]));
  });
});

describe('stores', () => {
  const codigos = async (campo: string) =>
    registros(
      (await app.get('parceiro', { campo, PES_CODIGO: PRINCIPAL.pesCodigo }, token)).DADOS,
    ).map((l) => [l.FIL_CODIGO, l.FIL_NOMFAN, l.FIL_CIDADE] as const);

  it('orders by a real column when asked, and by code for anything else', async () => {
    const padrao = await codigos('FIL_NOMFAM');
    expect(padrao.map(([c]) => c)).toEqual([...padrao.map(([c]) => c)].sort());
    // Enough different cities for an ordering by city to be told from one by code.
    expect(new Set(padrao.map(([, , cidade]) => cidade)).size).toBeGreaterThanOrEqual(6);
    const porCidade = (await codigos('FIL_CIDADE')).map(([, , cidade]) => cidade as string);
    // Compares by character code, not by locale, so accented capitals come after Z. Equal cities
    // are interchangeable here.
    expect(porCidade).toEqual([...porCidade].sort((a, b) => (a < b ? -1 : 1)));
    // If both orders happened to agree, a server that ignored the field would pass.
    expect(porCidade).not.toEqual(padrao.map(([, , c]) => c));
  });

  // The first value starts with a real column name, so matching only the beginning is not enough;
  // if honoured, it would reverse the default order.
  it.each([
    'FIL_CODIGO DESC',
    'FIL_NOMFAN; DROP TABLE filial',
    '(SELECT PES_SENHAS FROM pessoa)',
    '1',
    '',
  ])('ignores the ordering %j and keeps the default', async (campo) => {
    expect(await codigos(campo)).toEqual(await codigos('FIL_NOMFAM'));
    // Counted in the database itself: the table still stands after the DROP text was sent.
    expect(app.conta('filial')).toBeGreaterThanOrEqual(6);
  });

  it('keeps the blanks around the one telephone that has them', async () => {
    const telefones = registros(
      (await app.get('parceiro', { campo: 'FIL_NOMFAM', PES_CODIGO: PRINCIPAL.pesCodigo }, token))
        .DADOS,
    ).map((l) => l.FIL_TELEFO as string);
    // These blanks are why the telephone pattern in FORMATOS allows space at both ends.
    expect(telefones.filter((t) => t !== t.trim())).toEqual([' (41) 3333-4444 ']);
  });
});

describe('upcoming appointments', () => {
  it("lists the member's appointments from today on, in date and time order", async () => {
    const lista = registros(
      (await app.get('horario_agenda', { PES_CODIGO: PRINCIPAL.pesCodigo }, token)).DADOS,
    );
    expect(lista.length).toBeGreaterThanOrEqual(2);
    // Builds "yyyy-MM-dd HH:mm", which sorts as text in time order.
    const chaves = lista.map(
      (a) => `${(a.LMA_DATAGE as string).split('/').reverse().join('-')} ${a.LMA_HORAGE}`,
    );
    expect([...chaves].sort()).toEqual(chaves);
    // "2030-05-10 09:00" is greater than its own prefix "2030-05-10", so appointments of today
    // count whatever their hour.
    expect(chaves.every((c) => c >= diaLocal(new Date()))).toBe(true);
    // The seeded past appointment stays out.
    const passados = app.consulta<{ n: number }>(
      'SELECT COUNT(*) AS n FROM agendamento WHERE PES_CODIGO = ? AND AGE_DATAGE < ?',
      PRINCIPAL.pesCodigo,
      diaLocal(new Date()),
    );
    // Shows there was a past appointment to leave out; without one the check above would prove
    // little.
    expect(passados[0]!.n).toBeGreaterThan(0);
  });
});

describe('the envelope around everything else', () => {
  // The last row asks for a name that plain objects inherit, which a bare property lookup of the
  // resource would find.
  it.each([
    ['an unknown resource', 'GET', '/vl/clientes', 404],
    ['a resource path with more segments', 'GET', '/vl/cidade/001', 404],
    ['a read sent as a post', 'POST', '/vl/cidade', 405, 'GET, HEAD'],
    ['a read sent as a delete', 'DELETE', '/vl/hora', 405, 'GET, HEAD'],
    ['a post sent as a read', 'GET', '/vl/agenda', 405, 'POST'],
    ['the sign-in sent as a read', 'GET', '/vl/login', 405, 'POST'],
    ['a name an object carries', 'GET', '/vl/constructor', 404],
  ])('%s answers a JSON refusal', async (_nome, method, caminho, status, permitidos?: string) => {
    const resposta = await fetch(`${app.server.url}${caminho}?token=${token}`, { method });
    expect(resposta.status).toBe(status);
    // A missing header reads as null, so the 404 rows also check that no Allow is sent.
    expect(resposta.headers.get('allow')).toBe(permitidos ?? null);
    expect(resposta.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const corpo = (await resposta.json()) as { STATUS: unknown; MENSAGEM: unknown };
    expect(corpo.STATUS).toBe(false);
    expect(corpo.MENSAGEM).toMatch(/ !$/);
  });

  it('records every /vl request without the token or the password', async () => {
    // The record is shared with the tests before this one, so only what is added from here on is
    // compared.
    const desde = app.server.requests.length;
    await app.post('login', { PES_C_G_C_: PRINCIPAL.cpf, PES_PESSEN: 'errada' });
    await app.get('cidade', { PES_CODIGO: PRINCIPAL.pesCodigo }, token);
    await app.getTexto('nada', { x: '1' }, token);
    // Exact equality is what proves the token and PES_PESSEN absent. The failed sign-in shows
    // status 200, as its refusal is told in the body.
    expect(app.server.requests.slice(desde)).toEqual([
      { method: 'POST', resource: 'login', params: { PES_C_G_C_: PRINCIPAL.cpf }, status: 200 },
      {
        method: 'GET',
        resource: 'cidade',
        params: { PES_CODIGO: PRINCIPAL.pesCodigo },
        status: 200,
      },
      { method: 'GET', resource: 'nada', params: { x: '1' }, status: 404 },
    ]);
  });
});

describe('HEAD', () => {
  it.each([
    ['cidade', { PES_CODIGO: PRINCIPAL.pesCodigo }],
    ['desconto', { PES_CODIGO: PRINCIPAL.pesCodigo }],
  ])('of the read %s gives the headers of its GET and no body', async (recurso, params) => {
    const url = `${app.server.url}/vl/${recurso}?${new URLSearchParams({ token, ...params })}`;
    const get = await fetch(url);
    const corpo = await get.text();
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Counted in bytes, not characters: "ã" is one character but two bytes in UTF-8.
    expect(head.headers.get('content-length')).toBe(String(Buffer.byteLength(corpo)));
    expect(await head.text()).toBe('');
  });
});

describe('a server that runs for long', () => {
  it('keeps no record of its requests unless asked to', async () => {
    // A server of its own, since the shared instance does keep a record, which an earlier test
    // reads. Port 0 lets the system pick a free port, and the separate file keeps its data apart.
    const s = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbFile: `${app.dbFile}.sem-registro`,
      fresh: true,
      staticDir: null,
      log: false,
    });
    try {
      for (let i = 0; i < 50; i++) await (await fetch(`${s.url}/vl/cidade?token=x`)).text();
      expect(s.requests).toEqual([]);
    } finally {
      // Closed even when the expectation fails, so that no listening server outlives the test.
      await s.close();
    }
  });
});
