/*
 * Exercises the partner stores screen from the outside: a fake server answers its read, the screen
 * is rendered, and the checks look at what is drawn and what is asked of the device. The device is
 * replaced at three seams: `window.open` for calls, the map launcher, and the source of the
 * position. Those seams are shared by the whole module, so the clean-up after each test puts them
 * back. The server must be given its answer before the screen renders, because rendering is what
 * leads to the read. The last group mounts the screen inside the navigator, to follow a booking
 * from the button to the route's parameter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  defineLancadorDeMapas,
  lancadorWeb,
  type AppDeMapa,
  type LancadorDeMapas,
} from '../platform/map_launcher';
import { defineLocalizador, type Localizacao } from '../platform/geolocation';
import { esqueceOndeEstou } from '../shared/lojas/onde_estou';
import { NavigatorView, navegador, useBackAnswer } from '../ui/navigator';
import type { Route } from '../ui/routes';
import { ServidorTeste, comDados, comJson } from '../testing/servidor_teste';
import { entraComo } from '../testing/sessao_de_teste';
import { Parceiro } from './parceiro_view';

/**
 * Tests count `pedidos` from an empty list: one expects exactly one URL in it, another exactly one
 * request after a search.
 */
const servidor = ServidorTeste.doArquivo();
// The screen takes the member code from the session while it renders, so the session has to exist
// first. Both values come back in the request the first test expects.
beforeEach(() => entraComo({ token: 'tok-parceiro', pes_codigo: '000101' }));

/**
 * A complete store record, with `campos` spread last so that a test names just the fields it
 * changes. Coordinates are texts here, as the screen parses them itself.
 */
function loja(campos: Record<string, string> = {}) {
  return {
    FIL_CODIGO: '001',
    FIL_NOMFAN: 'Vialume Centro SP',
    FIL_ENDERE: 'Rua da Consolação',
    FIL_NUMERO: '1450',
    FIL_CIDADE: 'São Paulo',
    FIL_ESTADO: 'SP',
    FIL_TELEFO: '(11) 3456-7890',
    FIL_POSLAT: '-23.5531',
    FIL_POSLON: '-46.6560',
    ...campos,
  };
}

/** Addresses handed to the device (jsdom cannot navigate to tel:). */
let enderecos: string[] = [];

// Made anew before each test because the clean-up restores every mock. The URL is turned into
// text, so the checks compare plain strings.
beforeEach(() => {
  enderecos = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    enderecos.push(String(url));
    return null;
  });
});
// The known position lives outside the component, so without forgetting it a test that found the
// member would leave the next one sorted by distance.
afterEach(() => {
  defineLancadorDeMapas(lancadorWeb);
  defineLocalizador(null);
  esqueceOndeEstou();
  vi.restoreAllMocks();
});

/**
 * Returns once the progress bar is gone, which holds for a list, an empty answer and a failure
 * alike; what was drawn is for the caller to check.
 */
async function abre(registros: object[]) {
  servidor.responde(comDados(registros));
  render(<Parceiro />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Rows of the map sheet are list items too, so the class is what tells a store card apart. Gives
 * an empty array, not an error, when there is no card.
 */
function cartoes() {
  return screen
    .queryAllByRole('listitem')
    .filter((li) => li.classList.contains('parceiro__cartao'));
}

/** A launcher that records what the screen asks of it. */
function lancadorDeTeste(apps: AppDeMapa[]) {
  // Each entry is the whole argument list of one call, so a test checks the order of the arguments
  // and the number of calls together.
  const marcadores: unknown[][] = [];
  let consultas = 0;
  const lancador: LancadorDeMapas = {
    mapasInstalados: async () => {
      consultas += 1;
      return apps;
    },
    mostraMarcador: async (...args) => {
      marcadores.push(args);
    },
  };
  // Replaces the launcher for the whole module; the screen looks it up at each press, so this
  // works before or after rendering.
  defineLancadorDeMapas(lancador);
  // `consultas` is handed out as a function because a plain number would be fixed at 0 the moment
  // it is returned.
  return { marcadores, consultas: () => consultas };
}

const WAZE: AppDeMapa = { nome: 'Waze', tipo: 'waze', icone: '/assets/images/mapa_waze.png' };
const GOOGLE: AppDeMapa = {
  nome: 'Google Maps',
  tipo: 'google',
  icone: '/assets/images/mapa_google.png',
};

describe('Parceiro', () => {
  // Comparing the whole list of URLs proves three things at once: the order of the parameters,
  // their values, and that no second request went out.
  it('asks "parceiro" with campo then the member code, once', async () => {
    await abre([loja()]);
    expect(servidor.pedidos.map((p) => p.url)).toEqual([
      '/vl/parceiro?token=tok-parceiro&campo=FIL_NOMFAM&PES_CODIGO=000101',
    ]);
  });

  // The second and third stores carry awkward codes. An empty one leaves "RODA X - LOJA" without
  // its last blank and without "Agendar". The code " 7 " is joined as it came and only the ends of
  // the result are trimmed, which is why two blanks stand before the 7.
  it('draws one card per store in the answer order', async () => {
    await abre([
      loja(),
      loja({ FIL_CODIGO: '', FIL_CIDADE: 'Curitiba', FIL_ESTADO: 'PR' }),
      loja({ FIL_CODIGO: ' 7 ', FIL_ENDERE: 'Av. Sete', FIL_NUMERO: 's/n' }),
    ]);
    // Paragraphs and buttons are read in document order, so this also fixes the order of the lines
    // on a card. No distance appears among them, since no position has been asked for.
    const linhas = cartoes().map((c) =>
      [...c.querySelectorAll('p, button')].map((e) => e.textContent),
    );
    const comum = ['(11) 3456-7890', 'Rota', 'Agendar'];
    expect(linhas).toEqual([
      [
        'Vialume Centro SP',
        'RODA X - LOJA 001',
        'Rua da Consolação, 1450',
        'São Paulo - SP',
        ...comum,
      ],
      // No code, nothing to book at.
      [
        'Vialume Centro SP',
        'RODA X - LOJA',
        'Rua da Consolação, 1450',
        'Curitiba - PR',
        '(11) 3456-7890',
        'Rota',
      ],
      ['Vialume Centro SP', 'RODA X - LOJA  7', 'Av. Sete, s/n', 'São Paulo - SP', ...comum],
    ]);
  });

  // The table is built while the tests are being collected, so each case holds a function and the
  // answer is given only when its own test runs.
  it.each([
    ['no stores', () => servidor.responde(comDados([])), ''],
    [
      'a refused request',
      () => servidor.responde(comJson('{"STATUS": false, "DADOS": [], "MENSAGEM": "erro"}')),
      // The club's own words for the refusal stand in the sentence's place.
      'erroTentar de novo',
    ],
    [
      'an answer that is not JSON',
      () => servidor.responde(comJson('<html>502</html>')),
      'Não foi possível carregar agora.Tentar de novo',
    ],
  ])(
    '%s: no store; a read that failed says so and offers to ask again',
    async (_caso, prepara, texto) => {
      // Keeps console errors out of the test output; nothing is asserted about them, so a case
      // passes with or without one.
      const debug = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      prepara();
      const { container } = render(<Parceiro />);
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      expect(cartoes()).toHaveLength(0);
      // `textContent` joins neighbouring elements without a blank, so the message "erro" and the
      // button "Tentar de novo" read as "erroTentar de novo". For no stores the list element is
      // there but empty, hence ''.
      expect(container.querySelector('.wd-default__pagina')!.textContent).toBe(texto);
      debug.mockRestore();
    },
  );

  // One number, two forms: the label and the text drop the outer blanks, while the dialer's
  // address keeps them. All three blanks of " (41) 3333-4444 " arrive as %20, the inner one
  // included.
  it('shows the telephone trimmed and asks the dialer for it with its blanks', async () => {
    const usuario = userEvent.setup();
    await abre([loja({ FIL_TELEFO: ' (41) 3333-4444 ' })]);
    const telefone = screen.getByRole('button', { name: 'Ligar para (41) 3333-4444' });
    expect(telefone.textContent).toBe('(41) 3333-4444');
    await usuario.click(telefone);
    expect(enderecos).toEqual(['tel:%20(41)%203333-4444%20']);
  });

  // The latitude comes with blanks around it and still reaches the launcher as the number
  // -25.4418, so blanks do not make a position unusable.
  it('offers the map apps and opens the chosen one at the store, titled with its trade name', async () => {
    const usuario = userEvent.setup();
    const lancador = lancadorDeTeste([GOOGLE, WAZE]);
    await abre([loja({ FIL_POSLAT: ' -25.4418 ', FIL_POSLON: '-49.2868' })]);

    await usuario.click(screen.getByRole('button', { name: 'Rota: RODA X - LOJA 001' }));
    const folha = within(
      await screen.findByRole('dialog', { name: 'Vialume Centro SP: Abrir com' }),
    );
    // The sheet is titled with the store's trade name.
    expect(folha.getByText('Vialume Centro SP')).toBeTruthy();
    // Exactly the two apps are buttons in the sheet, in the launcher's order; a further button
    // inside it would break this comparison.
    const opcoes = folha.getAllByRole('button');
    expect(opcoes.map((b) => [b.textContent, b.querySelector('img')?.getAttribute('src')])).toEqual(
      [
        ['Google Maps', '/assets/images/mapa_google.png'],
        ['Waze', '/assets/images/mapa_waze.png'],
      ],
    );

    // The launcher gets the very app entry it listed, the position as numbers, the store's name
    // and an empty last text.
    await usuario.click(folha.getByRole('button', { name: 'Waze' }));
    expect(lancador.marcadores).toEqual([
      [WAZE, { latitude: -25.4418, longitude: -49.2868 }, 'Vialume Centro SP', ''],
    ]);
    // Choosing an app must not close the sheet.
    expect(screen.getByRole('dialog', { name: 'Vialume Centro SP: Abrir com' })).toBeTruthy();
  });

  // The button is looked up once, before the sheet opens, and the same element is pressed again
  // while the sheet is showing. The second count proves that the list of apps is not kept from the
  // first press.
  it('asks the launcher again at every press of "Rota"', async () => {
    const usuario = userEvent.setup();
    const lancador = lancadorDeTeste([GOOGLE]);
    await abre([loja()]);
    const rota = screen.getByRole('button', { name: 'Rota: RODA X - LOJA 001' });
    await usuario.click(rota);
    await screen.findByRole('dialog', { name: /Abrir com$/ });
    await usuario.click(rota);
    await waitFor(() => expect(lancador.consultas()).toBe(2));
  });

  // Each case spoils just one of the two coordinates, and that is enough to stop. Zero queries
  // shows that the press ends before the launcher is asked, not merely that no sheet was drawn.
  it.each([
    ['a comma as decimal separator', { FIL_POSLAT: '-23,5531' }],
    ['an empty longitude', { FIL_POSLON: '' }],
    ['a text that is no number', { FIL_POSLAT: 'n/d' }],
  ])('does nothing on "Rota" for a position with %s', async (_caso, campos) => {
    const usuario = userEvent.setup();
    const lancador = lancadorDeTeste([GOOGLE]);
    await abre([loja(campos)]);
    await usuario.click(screen.getByRole('button', { name: 'Rota: RODA X - LOJA 001' }));
    expect(lancador.consultas()).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Waiting for the log entry first matters: until the rejection has been handled, the absence of
  // a dialog would prove nothing.
  it('opens no sheet when the launcher cannot list the apps, and tells only the debug log', async () => {
    const usuario = userEvent.setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    defineLancadorDeMapas({
      mapasInstalados: () => Promise.reject(new Error('sem lançador')),
      mostraMarcador: async () => undefined,
    });
    await abre([loja()]);
    await usuario.click(screen.getByRole('button', { name: 'Rota: RODA X - LOJA 001' }));
    await waitFor(() => expect(debug).toHaveBeenCalledOnce());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // An empty list of apps is an answer, not a failure, so the sheet opens with its title and no
  // rows.
  it('opens an empty sheet when no map app is installed', async () => {
    const usuario = userEvent.setup();
    lancadorDeTeste([]);
    await abre([loja()]);
    await usuario.click(screen.getByRole('button', { name: 'Rota: RODA X - LOJA 001' }));
    const folha = await screen.findByRole('dialog', { name: /Abrir com$/ });
    expect(within(folha).queryAllByRole('button')).toHaveLength(0);
  });
});

/** Stores in four cities, in the club's order; positions as the demo club has them. */
const QUATRO = [
  loja({
    FIL_CODIGO: '003',
    FIL_NOMFAN: 'Vialume Savassi BH',
    FIL_ENDERE: 'Avenida do Contorno',
    FIL_CIDADE: 'Belo Horizonte',
    FIL_ESTADO: 'MG',
    FIL_POSLAT: '-19.9385',
    FIL_POSLON: '-43.9341',
  }),
  loja({
    FIL_CODIGO: '009',
    FIL_NOMFAN: 'Vialume Sem Mapa',
    FIL_CIDADE: 'São Paulo',
    FIL_POSLAT: '',
    FIL_POSLON: '',
  }),
  loja({
    FIL_CODIGO: '002',
    FIL_NOMFAN: 'Vialume Campinas Cambuí',
    FIL_ENDERE: 'Avenida José de Souza Campos',
    FIL_CIDADE: 'Campinas',
    FIL_POSLAT: '-22.8953',
    FIL_POSLON: '-47.0480',
  }),
  loja(),
];

/**
 * Both helpers follow the cards in screen order. A card without a distance gives null, keeping its
 * place in the array so that names and distances line up.
 */
const nomes = () => cartoes().map((c) => c.querySelector('.parceiro__nome')?.textContent);
const distancias = () =>
  cartoes().map((c) => c.querySelector('.parceiro__distancia')?.textContent ?? null);

/** A device whose position (or refusal) comes when the test says. */
function aparelho() {
  // Does nothing until the screen asks for a position; the question then puts the resolver of its
  // own promise here. Calling the returned `responde` before the tap therefore answers nobody.
  let responde: (l: Localizacao) => void = () => undefined;
  let perguntas = 0;
  defineLocalizador({
    posicaoAtual: () => {
      perguntas += 1;
      return new Promise((r) => (responde = r));
    },
  });
  return {
    perguntas: () => perguntas,
    // Wrapped in `act` so that the state changes set off by the answer are drawn before the test
    // goes on.
    responde: (l: Localizacao) => act(async () => responde(l)),
  };
}

describe('finding a store', () => {
  // Words may match in different fields, and each of them has to match: "sp" alone fits three of
  // the four stores, and "cambui", found in the name despite its accent, leaves one. Two results
  // keep the club's order.
  it.each([
    ['the city without accents', 'sao paulo', ['Vialume Sem Mapa', 'Vialume Centro SP']],
    ['the name in capitals', 'SAVASSI', ['Vialume Savassi BH']],
    ['the street, accents typed', 'josé de souza', ['Vialume Campinas Cambuí']],
    ['the state', 'mg', ['Vialume Savassi BH']],
    ['two words in any order', 'sp cambui', ['Vialume Campinas Cambuí']],
  ])('filters as the member types: %s', async (_caso, busca, esperados) => {
    const usuario = userEvent.setup();
    await abre(QUATRO);
    await usuario.type(screen.getByRole('searchbox', { name: 'Buscar loja ou cidade' }), busca);
    // The list follows the field through a deferred value, so it may lag behind the last key; the
    // wait allows for that.
    await waitFor(() => expect(nomes()).toEqual(esperados));
    expect(screen.queryByText('Nenhuma loja encontrada')).toBeNull();
  });

  // An empty search leaves all four stores, and the single request shows that filtering works on
  // the answer already held.
  it('says when nothing is found, and shows every store again once the text is cleared', async () => {
    const usuario = userEvent.setup();
    await abre(QUATRO);
    const campo = screen.getByRole('searchbox', { name: 'Buscar loja ou cidade' });
    await usuario.type(campo, 'manaus');
    expect(await screen.findByText('Nenhuma loja encontrada')).toBeTruthy();
    expect(cartoes()).toHaveLength(0);
    await usuario.clear(campo);
    await waitFor(() => expect(cartoes()).toHaveLength(4));
    // Searching asks the server nothing.
    expect(servidor.pedidos).toHaveLength(1);
  });

  // Separates an empty answer from a search without matches: the latter keeps the field and says
  // that nothing was found.
  it('an answer without stores shows no search either', async () => {
    await abre([]);
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mais próximas' })).toBeNull();
  });
});

describe('"Mais próximas"', () => {
  // The distances cover the text's forms: about 923 m is shown as "920 m", Campinas keeps one
  // decimal, and Belo Horizonte has none. The store without coordinates goes last with no
  // distance, instead of being dropped.
  it('asks for the position only when tapped, then orders nearest first with each distance', async () => {
    const usuario = userEvent.setup();
    const device = aparelho();
    await abre(QUATRO);
    expect(device.perguntas()).toBe(0);
    const botao = screen.getByRole('button', { name: 'Mais próximas' });
    expect(botao.getAttribute('aria-pressed')).toBe('false');

    await usuario.click(botao);
    expect(device.perguntas()).toBe(1);
    // A member on Avenida Paulista.
    await device.responde({
      tipo: 'posicao',
      posicao: { latitude: -23.5614, longitude: -46.6559 },
    });
    expect(nomes()).toEqual([
      'Vialume Centro SP',
      'Vialume Campinas Cambuí',
      'Vialume Savassi BH',
      'Vialume Sem Mapa',
    ]);
    expect(distancias()).toEqual(['920 m', '84,2 km', '491 km', null]);
    expect(botao.getAttribute('aria-pressed')).toBe('true');

    // The search keeps that order.
    await usuario.type(screen.getByRole('searchbox', { name: 'Buscar loja ou cidade' }), 'vialume');
    expect(nomes()[0]).toBe('Vialume Centro SP');

    // Pressed again: the club's order, no distances.
    await usuario.click(botao);
    // The search still holds "vialume", which all four names contain, so the full list in the
    // club's order is expected. The position count stays at 1, because switching off asks the
    // device nothing.
    expect(nomes()).toEqual(QUATRO.map((l) => l.FIL_NOMFAN));
    expect(distancias()).toEqual([null, null, null, null]);
    expect(device.perguntas()).toBe(1);
  });

  // Both outcomes leave the button unpressed, the order untouched and no distance drawn; only the
  // text of the line differs.
  it.each([
    ['refused', { tipo: 'negada' } as const, 'Localização não permitida'],
    ['not to be had', { tipo: 'indisponivel' } as const, 'Localização indisponível'],
  ])('%s: a quiet line, and the order stays', async (_caso, resposta, linha) => {
    const usuario = userEvent.setup();
    const device = aparelho();
    await abre(QUATRO);
    await usuario.click(screen.getByRole('button', { name: 'Mais próximas' }));
    await device.responde(resposta);
    expect(screen.getByText(linha).getAttribute('role')).toBe('status');
    expect(nomes()).toEqual(QUATRO.map((l) => l.FIL_NOMFAN));
    expect(distancias()).toEqual([null, null, null, null]);
    expect(screen.getByRole('button', { name: 'Mais próximas' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
  });
});

describe('"Agendar" on a store', () => {
  // Prints the parameters it was given, so the test can read what the route passed on.
  function Agendamento(props: Record<string, string>) {
    useBackAnswer(true);
    return <p data-testid="agenda">{JSON.stringify(props)}</p>;
  }

  // The store's code becomes a part of the path and comes back as the text '002', leading zeros
  // kept.
  it('opens the scheduling screen with that store', async () => {
    const usuario = userEvent.setup();
    const routes: Route[] = [
      { pattern: '/parceiro', screen: Parceiro, transition: 'default' },
      { pattern: '/agenda/:loja', screen: Agendamento, transition: 'default' },
    ];
    servidor.responde(comDados(QUATRO));
    // The navigator gets its routes and first path before the view is rendered, so the view has a
    // screen to draw.
    navegador.start(routes, '/parceiro');
    render(<NavigatorView />);
    await usuario.click(
      await screen.findByRole('button', { name: 'Agendar: Vialume Campinas Cambuí' }),
    );
    expect(navegador.stack()).toEqual(['/parceiro', '/agenda/002']);
    expect(screen.getByTestId('agenda').textContent).toBe(JSON.stringify({ loja: '002' }));
  });
});
