/*
 * Resolves names against the app's real route table and checks the route, the values and the
 * screen each one gives. The CASOS table drives both the rendering test, which starts the shared
 * navigator and draws the screen, and the check that every route has a case. The remaining groups
 * draw nothing: they look at refused names, at the precedence of fixed routes on a small table of
 * their own, and at values written by routeName and read back by routeFor. A fresh session and
 * empty server answers are set up before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createElement } from 'react';
import { render, screen, type ByRoleMatcher } from '@testing-library/react';
import { AppModule } from './rotas';
import { NavigatorView, navegador } from './ui/navigator';
import { routeName, normaliseRouteName, routeFor, type Route } from './ui/routes';
import { ServidorTeste, comDados } from './testing/servidor_teste';
import { entraComo } from './testing/sessao_de_teste';

/**
 * Each call to routers() builds new route objects, so one table serves the whole file: the
 * coverage test counts routes by identity in a Set.
 */
const rotas = AppModule.routers();

// The screens are drawn for real: their reads get empty lists from a loopback club.
const servidor = ServidorTeste.doArquivo();
beforeEach(async () => {
  servidor.responde(comDados([]));
  await entraComo();
});

/**
 * A name, the route it resolves to, the values it hands over, how the screen comes
 * in, and what that screen shows, by role and name, to tell it from every other.
 */
type Caso = [
  caso: string,
  nome: string,
  padrao: string,
  params: Record<string, string>,
  transicao: Route['transition'],
  mostra: [ByRoleMatcher, string],
];

const SUA_COMPRA: Caso[5] = ['heading', 'Sua Compra'];
const HOME: Caso[5] = ['region', 'Sua economia'];

/**
 * A route added to the app needs a case here, or the coverage test below fails.
 */
const CASOS: Caso[] = [
  ['the first route', 'splash', '/splash', {}, 'default', ['main', 'Vialume']],
  ['sign-in', 'login', '/login', {}, 'default', ['main', 'Entrar no Vialume']],
  ['a name without the leading "/"', 'inicio', '/inicio', {}, 'default', HOME],
  ['a name with it', '/inicio', '/inicio', {}, 'default', HOME],
  ['doubled slashes collapse', '//inicio', '/inicio', {}, 'default', HOME],
  [
    'the side menu’s form of a name',
    '/telaSOS',
    '/telaSOS',
    {},
    'default',
    ['heading', 'Emergência'],
  ],
  ['referral', 'indique', '/indique', {}, 'default', ['heading', 'Indique um Amigo']],
  ['contract', '/contrato', '/contrato', {}, 'default', ['heading', 'Contrato']],
  ['partner stores', '/parceiro', '/parceiro', {}, 'default', ['heading', 'Lojas Parceiras']],
  ['service history', '/servico', '/servico', {}, 'default', ['heading', 'Meus Serviços']],
  ['scheduling', '/agenda', '/agenda', {}, 'default', ['heading', 'Agenda']],
  [
    'five values for five parameters',
    'servico_det/7/A/3/ABC1234/GOL',
    '/servico_det/:cod/:esp/:fil/:placa/:modelo',
    { cod: '7', esp: 'A', fil: '3', placa: 'ABC1234', modelo: 'GOL' },
    'fadeIn',
    SUA_COMPRA,
  ],
  [
    'values taken raw: no decoding or trimming',
    'servico_det/7/%41/ 3 /abc+1/Gol Ç',
    '/servico_det/:cod/:esp/:fil/:placa/:modelo',
    { cod: '7', esp: '%41', fil: ' 3 ', placa: 'abc+1', modelo: 'Gol Ç' },
    'fadeIn',
    SUA_COMPRA,
  ],
  [
    'a parameterised name, a colon inside a value',
    'agenda_add/12/2021-03-05/08:00',
    '/agenda_add/:cod/:data/:hora',
    { cod: '12', data: '2021-03-05', hora: '08:00' },
    'fadeIn',
    ['textbox', 'Descreva o Problema'],
  ],
  [
    'scheduling opened at a store',
    'agenda/001',
    '/agenda/:loja',
    { loja: '001' },
    'default',
    ['list', 'Horários disponíveis'],
  ],
  [
    'scheduling at a store, with a vehicle for the form',
    'agenda/001/BRA2E19',
    '/agenda/:loja/:placa',
    { loja: '001', placa: 'BRA2E19' },
    'default',
    ['list', 'Horários disponíveis'],
  ],
  [
    'the appointment form with a vehicle to start with',
    'agenda_add/12/2021-03-05/08:00/BRA2E19',
    '/agenda_add/:cod/:data/:hora/:placa',
    { cod: '12', data: '2021-03-05', hora: '08:00', placa: 'BRA2E19' },
    'fadeIn',
    ['textbox', 'Descreva o Problema'],
  ],
];

describe('resolving a name against the app’s route table', () => {
  it.each(CASOS)(
    '%s: %s builds its screen',
    async (_caso, nome, padrao, params, transicao, [papel, rotulo]) => {
      const achada = routeFor(rotas, nome);
      expect(achada?.route.pattern).toBe(padrao);
      expect(achada?.params).toEqual(params);
      expect(achada?.route.transition).toBe(transicao);

      // The view takes no props, so the navigator must hold the route before it is rendered.
      navegador.start(rotas, nome);
      render(createElement(NavigatorView));
      // Most screens load their code on demand, hence the retrying query and its long limit. A
      // name given as a string must match whole: "Agenda" does not accept "Agendamento".
      expect(await screen.findByRole(papel, { name: rotulo }, { timeout: 5000 })).toBeTruthy();
    },
  );

  it('the cases reach every route, and no two routes build the same screen', () => {
    // The 17 cases collapse to 14 routes: "inicio" is written three ways and the purchase detail
    // is opened twice. A name that resolved to nothing would add undefined and break the equality.
    const alcancadas = new Set(CASOS.map(([, nome]) => routeFor(rotas, nome)?.route));
    expect(alcancadas).toEqual(new Set(rotas));
    // Screens are compared by reference. The three scheduling routes load the same module, yet
    // count as three because each has its own tela() call.
    expect(new Set(rotas.map((r) => r.screen)).size).toBe(rotas.length);
  });

  // A near miss must give null, not the closest route. For example, "servico_det/7//3/ABC1234/GOL"
  // collapses to four values where five are needed, and "12/2021/03/05/08:00" makes five where
  // agenda_add takes three or four.
  it.each([
    ['four values for five parameters', 'servico_det/7/A/3/ABC1234'],
    ['an empty value vanishes with "//", leaving too few', 'servico_det/7//3/ABC1234/GOL'],
    ['a trailing "/" leaves the last value empty', 'agenda_add/12/2021-03-05/'],
    ['a value holding "/" makes too many segments', 'agenda_add/12/2021/03/05/08:00'],
    ['a fixed name with a trailing "/"', 'inicio/'],
    ['a fixed name in another case', 'telasos'],
    ['a name no route has', 'perfil'],
    ['the empty name', ''],
  ])('opens nothing for %s: %s', (_nome, nome) => {
    expect(routeFor(rotas, nome)).toBeNull();
  });
});

describe('fixed routes come before parameterised ones', () => {
  // Never drawn: two separate functions, so that toBe can tell which route was chosen.
  const Fixa = () => null;
  const ComParametro = () => null;
  // The parameterised route is listed first and would match too.
  const tabela: Route[] = [
    { pattern: '/:qualquer', screen: ComParametro, transition: 'fadeIn' },
    { pattern: '/inicio', screen: Fixa, transition: 'default' },
  ];

  // "inicio" fits both patterns; its empty params show that nothing was captured by ":qualquer".
  it.each([
    ['the fixed route wins', 'inicio', Fixa, {}],
    ['the parameterised one still takes the rest', 'outra', ComParametro, { qualquer: 'outra' }],
  ])('%s', (_nome, nome, tela, params) => {
    const achada = routeFor(tabela, nome);
    expect(achada?.route.screen).toBe(tela);
    expect(achada?.params).toEqual(params);
  });
});

// Runs of "/" shrink to one and a leading one is added, but a trailing one stays, which is why
// "inicio/" opens nothing above.
describe('normaliseRouteName', () => {
  it.each([
    ['inicio', '/inicio'],
    ['/inicio', '/inicio'],
    ['///a//b/', '/a/b/'],
    ['', '/'],
  ])('%s → %s', (nome, normal) => {
    expect(normaliseRouteName(nome)).toBe(normal);
  });
});

describe('values carried through a route name', () => {
  // Any whole code points, control characters included. At least one is required, since an empty
  // value opens nothing.
  const valor = fc.string({ unit: 'binary', minLength: 1, maxLength: 12 });

  it('come back intact from the route table, "/" and "%" included', () => {
    fc.assert(
      fc.property(fc.tuple(valor, valor, valor, valor, valor), ([cod, esp, fil, placa, modelo]) => {
        const achada = routeFor(rotas, routeName('servico_det', [cod, esp, fil, placa, modelo]));
        // A "/" leaking out of a value would change the number of segments, so the pattern is
        // checked along with the values.
        expect(achada?.route.pattern).toBe('/servico_det/:cod/:esp/:fil/:placa/:modelo');
        expect(achada?.params).toEqual({ cod, esp, fil, placa, modelo });
      }),
    );
  });

  // Only the listed values are compared. "%2F" must come back as those three characters, not as
  // "/", just as a handwritten "%41" stays raw in CASOS.
  it.each([
    ['a car model', ['7', 'NFS', '001', 'ABC1234', '1.0/16V'], { modelo: '1.0/16V' }],
    ['a code made of "/"', ['//', 'A', '3', 'P', 'M'], { cod: '//' }],
    [
      'a value that already looks escaped',
      ['7', '%2F', '3', '%25', 'M'],
      { esp: '%2F', placa: '%25' },
    ],
  ])('%s', (_caso, valores, esperado) => {
    expect(routeFor(rotas, routeName('servico_det', valores))?.params).toMatchObject(esperado);
  });

  // An empty value at either end is refused rather than handed to the screen as an empty text.
  it.each([
    ['an empty model', ['7', 'A', '3', 'ABC1234', '']],
    ['an empty code', ['', 'A', '3', 'ABC1234', 'GOL']],
  ])('still open nothing when one is empty: %s', (_caso, valores) => {
    expect(routeFor(rotas, routeName('servico_det', valores))).toBeNull();
  });

  // Unescaped, the "/" in the code and in the time would make five segments, which no agenda_add
  // route takes.
  it('give the appointment form its store code, date text and time', () => {
    const achada = routeFor(
      rotas,
      routeName('agenda_add', ['7/A', '2021-03-15 12:00:00.000Z', '08/30']),
    );
    expect(achada?.params).toEqual({ cod: '7/A', data: '2021-03-15 12:00:00.000Z', hora: '08/30' });
  });
});
