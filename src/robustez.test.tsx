import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MENSAGEM_FALHA, MENSAGEM_SUCESSO } from './agenda/agenda_insere_view';
import { NavigatorView, navegador } from './ui/navigator';
import { AppModule } from './rotas';
import { ServidorTeste, comDados, comJson } from './testing/servidor_teste';
import { entraComo } from './testing/sessao_de_teste';
import { NoticeHost } from './ui/notices';

/**
 * Every screen that draws server records, fed hostile records through the real
 * client from a real loopback server: it must draw, and never show a value that
 * is not one ("undefined", "NaN", "[object Object]" ...) in its text or its labels.
 */

type Registro = Record<string, unknown>;

/** A resource the test gives no answer of its own answers an empty list. */
const servidor = ServidorTeste.doArquivo();

beforeEach(async () => {
  servidor.responde(comDados([]));
  await entraComo({
    token: 'tok-robustez',
    username: 'Maria Teste',
    pes_codigo: '000101',
    cpf: '52998224725',
    placa: 'BRA2E19',
  });
  // The client reports undecodable answers on the console; that is expected here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

/** A number too large for a double: JSON may carry it, JSON.parse makes it Infinity. */
const FORA_DE_ESCALA = { fora: 'de escala' };

/** The envelope as the server writes it; FORA_DE_ESCALA becomes the number 1e999. */
function envelope(dados: unknown) {
  return comJson(
    JSON.stringify({ STATUS: true, DADOS: dados, MENSAGEM: '' }, (_k, v: unknown) =>
      v === FORA_DE_ESCALA ? '__1e999__' : v,
    ).replaceAll('"__1e999__"', '1e999'),
  );
}

/** 5,000 characters without a blank, accents and digits included. */
const LONGO = 'Ação9'.repeat(1000);

/** Values of the wrong kind for any field, texts read as numbers and numbers as texts. */
const ERRADOS: ReadonlyArray<readonly [string, unknown]> = [
  ['numbers', 1234.5],
  ['numeric texts', '1234,56'],
  ['texts', 'abc'],
  ['empty texts', ''],
  ['null', null],
  ['objects', { FTD_VALCLU: 1 }],
  ['arrays', [1, 'a']],
  ['booleans', true],
  ['huge numbers', 1e308],
  ['huge negative numbers', -1e308],
  ['numbers past a double', FORA_DE_ESCALA],
];

/** The fields each resource's records carry, and a well-formed record (the i-th). */
const RECURSOS = {
  desconto: {
    // A figure only: a text in its place is not drawn.
    desenhaTextos: false,
    campos: ['FTD_VALCLU'],
    normal: (i: number): Registro => ({ FTD_VALCLU: 100 + i }),
  },
  horario_agenda: {
    desenhaTextos: true,
    campos: ['LMA_DATAGE', 'LMA_HORAGE', 'FIL_CIDADE'],
    normal: (i: number): Registro => ({
      LMA_DATAGE: '21/12/2026',
      LMA_HORAGE: `${String(8 + (i % 10)).padStart(2, '0')}:00`,
      FIL_CIDADE: 'São Paulo',
    }),
  },
  parceiro: {
    desenhaTextos: true,
    campos: [
      'FIL_CODIGO',
      'FIL_NOMFAN',
      'FIL_ENDERE',
      'FIL_NUMERO',
      'FIL_CIDADE',
      'FIL_ESTADO',
      'FIL_TELEFO',
      'FIL_POSLAT',
      'FIL_POSLON',
    ],
    normal: (i: number): Registro => ({
      FIL_CODIGO: String(i).padStart(3, '0'),
      FIL_NOMFAN: `Loja ${i}`,
      FIL_ENDERE: 'Rua da Consolação',
      FIL_NUMERO: String(i),
      FIL_CIDADE: 'São Paulo',
      FIL_ESTADO: 'SP',
      FIL_TELEFO: '(11) 3456-7890',
      FIL_POSLAT: '-23.55',
      FIL_POSLON: '-46.65',
    }),
  },
  servico: {
    desenhaTextos: true,
    campos: [
      'VEI_PLAVEI',
      'VMO_MODVEI',
      'FIL_CODIGO',
      'FIL_ENDERE',
      'FIL_NUMERO',
      'FTG_DATVEN',
      'FTD_VALNOR',
      'FTD_VALCLU',
      'FTG_CODIGO',
      'FTG_ESPDOC',
    ],
    normal: (i: number): Registro => ({
      VEI_PLAVEI: 'BRA2E19',
      VMO_MODVEI: 'Onix 1.0',
      FIL_CODIGO: '001',
      FIL_ENDERE: 'Rua da Consolação',
      FIL_NUMERO: '1450',
      FTG_DATVEN: '08/12/2026',
      FTD_VALNOR: 250.5 + i,
      FTD_VALCLU: 200,
      FTG_CODIGO: String(i),
      FTG_ESPDOC: 'NFS',
    }),
  },
  itens: {
    desenhaTextos: true,
    campos: [
      'FIL_CODIGO',
      'FIL_ENDERE',
      'FIL_NUMERO',
      'FTG_DATVEN',
      'FTD_QTDITE',
      'FTD_ITEESP',
      'FTD_VALORI',
      'FTD_VALRAT',
    ],
    normal: (i: number): Registro => ({
      FIL_CODIGO: '001',
      FIL_ENDERE: 'Rua da Consolação',
      FIL_NUMERO: '1450',
      FTG_DATVEN: '08/12/2026',
      FTD_QTDITE: 1 + (i % 3),
      FTD_ITEESP: `Peça ${i}`,
      FTD_VALORI: 50,
      FTD_VALRAT: 45,
    }),
  },
  cidade: {
    desenhaTextos: true,
    campos: ['FIL_CODIGO', 'FIL_NOMFAN'],
    normal: (i: number): Registro => ({ FIL_CODIGO: String(i + 1), FIL_NOMFAN: `Loja ${i + 1}` }),
  },
  hora: {
    desenhaTextos: true,
    campos: ['HOR_DISPON', 'FIL_CODIGO'],
    normal: (i: number): Registro => ({
      HOR_DISPON: `${String(8 + (Math.floor(i / 60) % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
      FIL_CODIGO: '1',
    }),
  },
  veiculo: {
    desenhaTextos: true,
    campos: ['VEI_PLAVEI', 'VMO_MODVEI'],
    normal: (i: number): Registro => ({ VEI_PLAVEI: `ABC${1000 + i}`, VMO_MODVEI: 'Onix' }),
  },
} as const;

type Recurso = keyof typeof RECURSOS;

const todos = (recurso: Recurso, valor: unknown): Registro =>
  Object.fromEntries(RECURSOS[recurso].campos.map((c) => [c, valor]));

/** The hostile lists a resource may answer, by name, and a text they must bring on screen. */
function hostis(recurso: Recurso): Array<[string, unknown[], string?]> {
  const { campos, normal, desenhaTextos } = RECURSOS[recurso];
  return [
    ['every field missing', [{}]],
    ...ERRADOS.map(([nome, valor]): [string, unknown[]] => [
      `every field as ${nome}`,
      [todos(recurso, valor)],
    ]),
    [
      'texts of 5,000 characters without a blank',
      [todos(recurso, LONGO)],
      desenhaTextos ? LONGO : undefined,
    ],
    ['items that are not records beside one that is', [null, 7, 'texto', [], true, normal(0)]],
    ['1,000 records', Array.from({ length: 1000 }, (_, i) => normal(i))],
    [
      '1,000 records, each field of a different wrong kind',
      Array.from({ length: 1000 }, (_, i) =>
        Object.fromEntries(campos.map((c, j) => [c, ERRADOS[(i + j) % ERRADOS.length]![1]])),
      ),
    ],
  ];
}

/** Words that only a value gone wrong writes. */
const PROIBIDOS = /undefined|NaN|null|Infinity|\[object Object\]/;

/** What the member and a screen reader get: the text, the labels and the alternative texts. */
function tudoQueSeLe(): string {
  const rotulos = [...document.body.querySelectorAll('*')].flatMap((el) =>
    ['aria-label', 'alt', 'title', 'placeholder']
      .map((a) => el.getAttribute(a))
      .filter((v): v is string => v !== null),
  );
  return [document.body.textContent ?? '', ...rotulos].join('\n');
}

/** Waits until the screen stands and none of its requests is pending. */
async function semEspera(marca: () => HTMLElement) {
  await waitFor(
    () => {
      expect(marca()).toBeTruthy();
      expect(screen.queryAllByRole('progressbar')).toEqual([]);
    },
    { timeout: 5000 },
  );
}

interface Tela {
  tela: string;
  /** The resource whose answer turns hostile. */
  recurso: Recurso;
  /** Opens the screen and brings it to the point where the hostile records are drawn. */
  abre: () => Promise<void>;
  /** What must stand on the screen, whatever the answer. */
  marca: () => HTMLElement;
}

function inicia(rota: string) {
  navegador.start(AppModule.routers(), rota);
  render(
    <>
      <NavigatorView />
      <NoticeHost />
    </>,
  );
}

const TELAS: readonly Tela[] = [
  {
    tela: 'Inicio',
    recurso: 'desconto',
    abre: async () => inicia('/inicio'),
    marca: () => screen.getByText('Bem Vindo'),
  },
  {
    tela: 'Inicio',
    recurso: 'horario_agenda',
    abre: async () => inicia('/inicio'),
    marca: () => screen.getByRole('region', { name: 'Agendamentos' }),
  },
  {
    tela: 'Parceiro',
    recurso: 'parceiro',
    abre: async () => inicia('/parceiro'),
    marca: () => screen.getByRole('heading', { name: 'Lojas Parceiras' }),
  },
  {
    tela: 'Servico',
    recurso: 'servico',
    abre: async () => inicia('/servico'),
    marca: () => screen.getByRole('heading', { name: 'Meus Serviços' }),
  },
  {
    tela: 'ServicoDetalhe',
    recurso: 'itens',
    abre: async () => inicia('/servico_det/018734/NFS/001/BRA2E19/Onix 1.0'),
    marca: () => screen.getByRole('heading', { name: 'Sua Compra' }),
  },
  {
    tela: 'Agenda and its store picker',
    recurso: 'cidade',
    abre: async () => inicia('/agenda'),
    marca: () => screen.getByRole('heading', { name: 'Agenda' }),
  },
  {
    tela: 'Agenda after a store is picked',
    recurso: 'hora',
    abre: async () => {
      servidor.responde(envelope([RECURSOS.cidade.normal(0)]), 'cidade');
      inicia('/agenda');
      await semEspera(() => screen.getByRole('combobox', { name: 'Loja' }));
      await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Loja' }), '1');
    },
    marca: () => screen.getByRole('list', { name: 'Horários disponíveis' }),
  },
  {
    tela: 'InsereAgenda and its vehicle picker',
    recurso: 'veiculo',
    abre: async () => inicia('/agenda_add/1/2026-12-21 12:00:00.000Z/08:30'),
    marca: () => screen.getByRole('button', { name: 'Agendar' }),
  },
];

const CASOS = TELAS.flatMap((t) =>
  hostis(t.recurso).map(([nome, dados, mostra]) => ({ ...t, nome, dados, mostra })),
);

describe('screens drawn from hostile records', () => {
  it.each(CASOS)(
    '$tela: $recurso answering $nome',
    async ({ recurso, dados, mostra, abre, marca }) => {
      // The detail's items come from the same resource as the history.
      const doServidor = recurso === 'itens' ? 'servico' : recurso;
      servidor.responde(envelope(dados), doServidor);
      await abre();
      await semEspera(marca);
      expect(servidor.recursos).toContain(doServidor);
      const lido = tudoQueSeLe();
      expect(lido).not.toMatch(PROIBIDOS);
      if (mostra !== undefined) expect(lido).toContain(mostra);
    },
  );
});

describe('the appointment form given a hostile answer to the booking', () => {
  it.each<[string, unknown, string]>([
    ['"ok"', 'ok', MENSAGEM_SUCESSO],
    ['"ok" in capitals', 'OK', MENSAGEM_FALHA],
    ['"ok" with a blank', ' ok', MENSAGEM_FALHA],
    ['the empty text', '', MENSAGEM_FALHA],
    ['a text of 5,000 characters', LONGO, MENSAGEM_FALHA],
    ['a list holding "ok"', ['ok'], MENSAGEM_FALHA],
    ['a record', { DADOS: 'ok' }, MENSAGEM_FALHA],
    ['null', null, MENSAGEM_FALHA],
    ['a number', 1, MENSAGEM_FALHA],
    ['true', true, MENSAGEM_FALHA],
    ['a number past a double', FORA_DE_ESCALA, MENSAGEM_FALHA],
  ])('"DADOS" as %s', async (_nome, dados, mensagem) => {
    servidor.responde(envelope([RECURSOS.veiculo.normal(0)]), 'veiculo');
    servidor.responde(envelope(dados), 'agenda');
    inicia('/agenda_add/1/2026-12-21 12:00:00.000Z/08:30');
    const agendar = () => screen.getByRole('button', { name: 'Agendar' });
    await semEspera(agendar);
    // The plate stored at sign-in is not among these vehicles: the member picks one.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Veículo' }), 'ABC1000');
    await userEvent.click(agendar());
    const dialogo = await screen.findByRole('dialog');
    expect(servidor.recursos).toContain('agenda');
    // Named by its message, "Ok" last (a booking made also offers the member's calendar).
    expect(screen.getByRole('dialog', { name: mensagem })).toBe(dialogo);
    expect(within(dialogo).getAllByRole('button').at(-1)?.textContent).toBe('Ok');
    expect(tudoQueSeLe()).not.toMatch(PROIBIDOS);
  });
});
