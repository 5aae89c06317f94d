import { beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { render, screen, type ByRoleMatcher } from '@testing-library/react';
import { AppModule } from './rotas';
import { NavigatorView, navegador } from './ui/navigator';
import { normaliseRouteName, routeFor, type Route } from './ui/routes';
import { ServidorTeste, comDados } from './testing/servidor_teste';
import { entraComo } from './testing/sessao_de_teste';

const rotas = AppModule.routers();

// The screens are drawn for real: their reads get empty lists from a loopback club.
const servidor = ServidorTeste.doArquivo();
beforeEach(async () => {
  servidor.responde(comDados([]));
  await entraComo();
});

interface Caso {
  caso: string;
  nome: string;
  padrao: string;
  params: Record<string, string>;
  transicao: Route['transition'];
  /** What the screen built shows, by role and name, to tell it from every other. */
  mostra: [ByRoleMatcher, string];
}

const CASOS: Caso[] = [
  {
    caso: 'the first route',
    nome: 'splash',
    padrao: '/splash',
    params: {},
    transicao: 'default',
    mostra: ['main', 'Vialume'],
  },
  {
    caso: 'sign-in',
    nome: 'login',
    padrao: '/login',
    params: {},
    transicao: 'default',
    mostra: ['main', 'Entrar no Vialume'],
  },
  {
    caso: 'a name without the leading "/"',
    nome: 'inicio',
    padrao: '/inicio',
    params: {},
    transicao: 'default',
    mostra: ['region', 'Sua economia'],
  },
  {
    caso: 'a name with it',
    nome: '/inicio',
    padrao: '/inicio',
    params: {},
    transicao: 'default',
    mostra: ['region', 'Sua economia'],
  },
  {
    caso: 'doubled slashes collapse',
    nome: '//inicio',
    padrao: '/inicio',
    params: {},
    transicao: 'default',
    mostra: ['region', 'Sua economia'],
  },
  {
    caso: 'the side menu’s form of a name',
    nome: '/telaSOS',
    padrao: '/telaSOS',
    params: {},
    transicao: 'default',
    mostra: ['heading', 'Emergência'],
  },
  {
    caso: 'referral',
    nome: 'indique',
    padrao: '/indique',
    params: {},
    transicao: 'default',
    mostra: ['heading', 'Indique um Amigo'],
  },
  {
    caso: 'contract',
    nome: '/contrato',
    padrao: '/contrato',
    params: {},
    transicao: 'default',
    mostra: ['heading', 'Contrato'],
  },
  {
    caso: 'partner stores',
    nome: '/parceiro',
    padrao: '/parceiro',
    params: {},
    transicao: 'default',
    mostra: ['heading', 'Lojas Parceiras'],
  },
  {
    caso: 'service history',
    nome: '/servico',
    padrao: '/servico',
    params: {},
    transicao: 'default',
    mostra: ['heading', 'Meus Serviços'],
  },
  {
    caso: 'scheduling',
    nome: '/agenda',
    padrao: '/agenda',
    params: {},
    transicao: 'default',
    mostra: ['heading', 'Agenda'],
  },
  {
    caso: 'five values for five parameters',
    nome: 'servico_det/7/A/3/ABC1234/GOL',
    padrao: '/servico_det/:cod/:esp/:fil/:placa/:modelo',
    params: { cod: '7', esp: 'A', fil: '3', placa: 'ABC1234', modelo: 'GOL' },
    transicao: 'fadeIn',
    mostra: ['heading', 'Sua Compra'],
  },
  {
    caso: 'values taken raw: no decoding or trimming',
    nome: 'servico_det/7/%41/ 3 /abc+1/Gol Ç',
    padrao: '/servico_det/:cod/:esp/:fil/:placa/:modelo',
    params: { cod: '7', esp: '%41', fil: ' 3 ', placa: 'abc+1', modelo: 'Gol Ç' },
    transicao: 'fadeIn',
    mostra: ['heading', 'Sua Compra'],
  },
  {
    caso: 'a parameterised name, a colon inside a value',
    nome: 'agenda_add/12/2021-03-05/08:00',
    padrao: '/agenda_add/:cod/:data/:hora',
    params: { cod: '12', data: '2021-03-05', hora: '08:00' },
    transicao: 'fadeIn',
    mostra: ['textbox', 'Descreva o Problema'],
  },
];

describe('resolving a name against the app’s route table', () => {
  it.each(CASOS)(
    '$caso: $nome builds its screen',
    async ({ nome, padrao, params, transicao, mostra: [papel, rotulo] }) => {
      const achada = routeFor(rotas, nome);
      expect(achada?.route.pattern).toBe(padrao);
      expect(achada?.params).toEqual(params);
      expect(achada?.route.transition).toBe(transicao);

      navegador.start(rotas, nome);
      render(createElement(NavigatorView));
      expect(await screen.findByRole(papel, { name: rotulo }, { timeout: 5000 })).toBeTruthy();
    },
  );

  it('the cases reach every route, and no two routes build the same screen', () => {
    const alcancadas = new Set(CASOS.map((c) => routeFor(rotas, c.nome)?.route));
    expect(alcancadas).toEqual(new Set(rotas));
    expect(new Set(rotas.map((r) => r.screen)).size).toBe(rotas.length);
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
