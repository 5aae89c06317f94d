import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AppModule } from './rotas';
import { nomeDeRota, normaliseRouteName, routeFor, type Route } from './ui/routes';

const rotas = AppModule.routers();

describe('resolving a name against the app’s route table', () => {
  it.each([
    [
      'a parameterised name, a colon inside a value',
      'agenda_add/12/2021-03-05/08:00',
      '/agenda_add/:cod/:data/:hora',
      { cod: '12', data: '2021-03-05', hora: '08:00' },
      'fadeIn',
    ],
    [
      'five values for five parameters',
      'servico_det/7/A/3/ABC1234/GOL',
      '/servico_det/:cod/:esp/:fil/:placa/:modelo',
      { cod: '7', esp: 'A', fil: '3', placa: 'ABC1234', modelo: 'GOL' },
      'fadeIn',
    ],
    [
      'values taken raw: no decoding or trimming',
      'servico_det/7/%41/ 3 /abc+1/Gol Ç',
      '/servico_det/:cod/:esp/:fil/:placa/:modelo',
      { cod: '7', esp: '%41', fil: ' 3 ', placa: 'abc+1', modelo: 'Gol Ç' },
      'fadeIn',
    ],
    ['a name without the leading "/"', 'inicio', '/inicio', {}, 'default'],
    ['a name with it', '/inicio', '/inicio', {}, 'default'],
    ['doubled slashes collapse', '//inicio', '/inicio', {}, 'default'],
    ['the side menu’s form of a name', '/telaSOS', '/telaSOS', {}, 'default'],
    ['the first route', 'splash', '/splash', {}, 'default'],
  ])('%s: %s', (_nome, nome, padrao, params, transicao) => {
    const achada = routeFor(rotas, nome);
    expect(achada?.route.pattern).toBe(padrao);
    expect(achada?.params).toEqual(params);
    expect(achada?.route.transition).toBe(transicao);
  });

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

  it('lists the eleven routes in their order, each with a screen of its own', () => {
    const telas = rotas.map((r) => r.screen);
    expect(new Set(telas).size).toBe(rotas.length);
    expect(rotas.map((r) => r.pattern.split('/')[1])).toEqual([
      'splash',
      'login',
      'inicio',
      'telaSOS',
      'indique',
      'contrato',
      'parceiro',
      'servico',
      'agenda',
      'servico_det',
      'agenda_add',
    ]);
  });
});

describe('fixed routes come before parameterised ones', () => {
  const Fixa = () => null;
  const ComParametro = () => null;
  // The parameterised route is listed first and would match too.
  const tabela: Route[] = [
    { pattern: '/:qualquer', screen: ComParametro, transition: 'fadeIn' },
    { pattern: '/inicio', screen: Fixa, transition: 'default' },
  ];

  it.each([
    ['the fixed route wins', 'inicio', Fixa, {}],
    ['the parameterised one still takes the rest', 'outra', ComParametro, { qualquer: 'outra' }],
  ])('%s', (_nome, nome, tela, params) => {
    const achada = routeFor(tabela, nome);
    expect(achada?.route.screen).toBe(tela);
    expect(achada?.params).toEqual(params);
  });
});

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
  const valor = fc.string({ unit: 'binary', minLength: 1, maxLength: 12 });

  it('come back intact from the route table, "/" and "%" included', () => {
    fc.assert(
      fc.property(fc.tuple(valor, valor, valor, valor, valor), ([cod, esp, fil, placa, modelo]) => {
        const achada = routeFor(rotas, nomeDeRota('servico_det', [cod, esp, fil, placa, modelo]));
        expect(achada?.route.pattern).toBe('/servico_det/:cod/:esp/:fil/:placa/:modelo');
        expect(achada?.params).toEqual({ cod, esp, fil, placa, modelo });
      }),
    );
  });

  it.each([
    ['a car model', ['7', 'NFS', '001', 'ABC1234', '1.0/16V'], { modelo: '1.0/16V' }],
    ['a code made of "/"', ['//', 'A', '3', 'P', 'M'], { cod: '//' }],
    [
      'a value that already looks escaped',
      ['7', '%2F', '3', '%25', 'M'],
      { esp: '%2F', placa: '%25' },
    ],
  ])('%s', (_caso, valores, esperado) => {
    expect(routeFor(rotas, nomeDeRota('servico_det', valores))?.params).toMatchObject(esperado);
  });

  it.each([
    ['an empty model', ['7', 'A', '3', 'ABC1234', '']],
    ['an empty code', ['', 'A', '3', 'ABC1234', 'GOL']],
  ])('still open nothing when one is empty: %s', (_caso, valores) => {
    expect(routeFor(rotas, nomeDeRota('servico_det', valores))).toBeNull();
  });

  it('give the appointment form its store code, date text and time', () => {
    const achada = routeFor(
      rotas,
      nomeDeRota('agenda_add', ['7/A', '2021-03-15 12:00:00.000Z', '08/30']),
    );
    expect(achada?.params).toEqual({ cod: '7/A', data: '2021-03-15 12:00:00.000Z', hora: '08/30' });
  });
});
