/*
 * Tests home as a member meets it: the app's routes are opened in the navigator, and the screen is
 * read by role, label and text. The test server holds home's reads, so a test chooses when savings
 * and appointments are answered and can look at the screen in between. Most groups open home with
 * abreInicio and answer with responde; the last one opens it a second time in the same test, to
 * see what was kept from the first visit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navegador, useBackAnswer } from '../ui/navigator';
import type { Route } from '../ui/routes';
import type { ServerRecord } from '../shared/http.service';
import { ServidorTeste, comDados, comEnvelope } from '../testing/servidor_teste';
import { MEMBRO, entraComo } from '../testing/sessao_de_teste';
import { rotasDoApp } from '../testing/rotas_de_teste';
import { encerraSessao } from '../shared/sessao/sessao';
import { Ferramentas } from '../shared/icone_ferramentas';
import { LayoutFrame } from '../ui/layout_frame';
import { Inicio, linhasDeAtalhos } from './inicio_view';
import { compartilhamentoDeArquivos } from '../testing/compartilhamento';

// Each read waits at the server until the test answers it.
const servidor = ServidorTeste.doArquivo();

/**
 * The text names the route, as in "Tela servico", so a test can tell where a tap led. The footer
 * tests also depend on the back key leaving this screen for home.
 */
function Destino({ nome }: { nome: string }) {
  useBackAnswer(true);
  return <main>Tela {nome}</main>;
}
// The app's table (home starts its two reads as it is made); every other screen a stand-in.
const routes: Route[] = rotasDoApp((nome) => <Destino nome={nome} />, { '/inicio': Inicio });

/** Home for a member of this name; with `falha`, a session without a token to read with. */
async function abreInicio(nome: string | null = 'Maria Souza', falha = false) {
  // The sign-in comes before start, because making home's route starts the reads, and these take
  // the member's code from the session.
  await entraComo({ ...MEMBRO, username: nome, token: falha ? null : MEMBRO.token });
  navegador.start(routes, '/inicio');
  render(
    <LayoutFrame>
      <NavigatorView />
    </LayoutFrame>,
  );
}

/** What the member sees: text under an element hidden from view does not count. */
const NAO_VISTO = { ignore: '[aria-hidden="true"] *, script, style' };

/**
 * Looked up anew at each call, so a test that mounts home a second time gets the present section
 * and not the one that was removed.
 */
function header() {
  return screen.getByRole('region', { name: 'Sua economia' });
}
function body() {
  return screen.getByRole('region', { name: 'Agendamentos' });
}

/** Answers the waiting read of `recurso` with these records. */
async function responde(recurso: 'desconto' | 'horario_agenda', registros: ServerRecord[]) {
  // Releases one read and leaves the other held, which lets a test see one area answered while its
  // neighbour still waits.
  await servidor.solta(recurso, comDados(registros));
}

/**
 * Day and city both follow the index, so rows can be told apart and their order checked: 0 gives
 * 01/07/2031 and Cidade 1, 19 gives 20/07/2031 and Cidade 20. July has 31 days, so the index may
 * go up to 30.
 */
function agendamento(i: number): ServerRecord {
  return {
    LMA_DATAGE: `${String(i + 1).padStart(2, '0')}/07/2031`,
    LMA_HORAGE: '09:30',
    FIL_CIDADE: `Cidade ${i + 1}`,
  };
}

beforeEach(() => {
  // Holding is the starting point of each test. The calendar tests then give "parceiro" an answer
  // of its own, so that the store's read does not wait for a release.
  servidor.responde({ segura: true });
});

describe('Inicio while the answers are awaited', () => {
  it('asks for savings, then appointments, once each, and shows two spinners and a working footer', async () => {
    await abreInicio();
    await servidor.emDia();
    // Compared as a whole list, so a read sent twice, or the two in the other order, fails here.
    expect(servidor.recursos).toEqual(['desconto', 'horario_agenda']);
    expect(within(header()).getByRole('progressbar')).toBeTruthy();
    expect(within(body()).getByRole('progressbar')).toBeTruthy();
    // The filter is needed: while the savings are awaited, the greeting and the name are already
    // in the page under an aria-hidden element. Queries by role leave such elements out by
    // themselves, but queries by text do not.
    expect(screen.queryByText('Bem Vindo', NAO_VISTO)).toBeNull();
    expect(screen.queryByText('Maria Souza', NAO_VISTO)).toBeNull();
    // Nor any appointment: no row, no heading, no calendar button to reach.
    expect(within(body()).queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.queryByText('Próximos Agendamentos', NAO_VISTO)).toBeNull();
    expect(screen.queryByRole('button', { name: /calendário/ })).toBeNull();

    // Both reads are still held at this point, so the tap shows that the footer does not wait for
    // them.
    await userEvent.click(screen.getByRole('button', { name: 'Contrato' }));
    expect(navegador.stack()).toEqual(['/inicio', '/contrato']);
  });

  it('draws the appointments while the savings are still awaited', async () => {
    await abreInicio();
    await responde('horario_agenda', [agendamento(0)]);
    // The answer waits a moment for its companion before it is drawn alone.
    expect(await within(body()).findByText('Cidade 1')).toBeTruthy();
    expect(within(header()).getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Bem Vindo', NAO_VISTO)).toBeNull();
  });
});

describe('Inicio header', () => {
  // A null figura means that the greeting stands alone. Zero is a number and is shown, as R$ 0,00,
  // while the text "1234.5" is not one and gives no figure. Cents are rounded: 87.456 becomes
  // 87,46.
  it.each([
    {
      caso: 'a saving above one thousand',
      registros: [{ FTD_VALCLU: 1234.5 }],
      figura: 'R$ 1.234,50',
    },
    { caso: 'no saving yet', registros: [{ FTD_VALCLU: 0 }], figura: 'R$ 0,00' },
    {
      caso: 'only the first record counts',
      registros: [{ FTD_VALCLU: 87.456 }, { FTD_VALCLU: 5 }],
      figura: 'R$ 87,46',
    },
    { caso: 'no record (also a failed request)', registros: [], figura: null },
    { caso: 'a value sent as text', registros: [{ FTD_VALCLU: '1234.5' }], figura: null },
    { caso: 'the field missing', registros: [{ OUTRO_CAMP: 10 }], figura: null },
    { caso: 'a null value', registros: [{ FTD_VALCLU: null }], figura: null },
  ])('$caso', async ({ registros, figura }) => {
    await abreInicio();
    await responde('desconto', registros as ServerRecord[]);
    const h = header();
    // Seen now: nothing of the header stays hidden once its answer is in.
    expect(within(h).getByText('Bem Vindo', NAO_VISTO)).toBeTruthy();
    expect(within(h).getByText('Maria Souza', NAO_VISTO)).toBeTruthy();
    expect(within(h).queryByRole('progressbar')).toBeNull();
    if (figura === null) {
      expect(within(h).queryByText('VOCÊ ECONOMIZOU ATÉ AGORA')).toBeNull();
      // Also catches a sum or a stray "NaN" drawn without its label, which the query for the label
      // alone would miss.
      expect(h.textContent).not.toMatch(/R\$|NaN|undefined|null/);
    } else {
      expect(within(h).getByText('VOCÊ ECONOMIZOU ATÉ AGORA')).toBeTruthy();
      expect(within(h).getByText(figura)).toBeTruthy();
    }
  });

  it('greets without a name when none is stored; a failed read shows no figure, only what happened and a way to ask again', async () => {
    await abreInicio(null, true);
    // Nothing is released here: without a token the reads fail by themselves, so the test waits
    // for the spinner to go.
    await waitFor(() => expect(within(header()).queryByRole('progressbar')).toBeNull());
    expect(within(header()).getByText('Bem Vindo')).toBeTruthy();
    // textContent joins the elements without spaces, hence "VindoNão". Comparing the whole text
    // also proves that no name and no figure was drawn.
    expect(header().textContent).toBe('Bem VindoNão foi possível carregar agora.Tentar de novo');
  });
});

describe('Inicio appointments', () => {
  it.each([1, 20])(
    '%i appointments: every row in order, one heading above the first',
    async (n) => {
      await abreInicio();
      const registros = Array.from({ length: n }, (_, i) => agendamento(i));
      await responde('horario_agenda', registros);
      const linhas = within(body()).getAllByRole('listitem');
      expect(linhas).toHaveLength(n);
      expect(within(body()).getAllByText('Próximos Agendamentos')).toHaveLength(1);
      // The heading belongs inside the first row, not above the list, so that it scrolls away with
      // that row.
      expect(within(linhas[0]!).getByText('Próximos Agendamentos')).toBeTruthy();
      // dt and dd have the roles term and definition, so the columns are read in document order
      // without class names. The second row, for instance, must give 02/07/2031, 09:30 and Cidade
      // 2.
      linhas.forEach((linha, i) => {
        expect(
          within(linha)
            .getAllByRole('term')
            .map((t) => t.textContent),
        ).toEqual(['DATA', 'HORÁRIO', 'CIDADE']);
        expect(
          within(linha)
            .getAllByRole('definition')
            .map((d) => d.textContent),
        ).toEqual([registros[i]!.LMA_DATAGE, '09:30', `Cidade ${i + 1}`]);
      });
      expect(screen.queryByText('Nenhum Agendamento !!')).toBeNull();
    },
  );

  it('shows values as sent, and a missing or odd field as an empty value', async () => {
    await abreInicio();
    // The date is in another format, the time is missing and the city is an object. The date is
    // drawn untouched, and the other two come out as empty text rather than "undefined" or
    // "[object Object]".
    await responde('horario_agenda', [
      { LMA_DATAGE: '2031-07-01T00:00', FIL_CIDADE: { nome: 'x' } },
    ]);
    const valores = within(body())
      .getAllByRole('definition')
      .map((d) => d.textContent);
    expect(valores).toEqual(['2031-07-01T00:00', '', '']);
  });

  it('no record: the empty message and no heading', async () => {
    await abreInicio('Maria Souza');
    await responde('horario_agenda', []);
    expect(within(body()).getByText('Nenhum Agendamento !!')).toBeTruthy();
    expect(screen.queryByText('Próximos Agendamentos')).toBeNull();
  });

  it('a read that failed says nothing of the appointments, offers to ask again, and asks again', async () => {
    await abreInicio('Maria Souza');
    // The body claims success with an empty list, but the status is 500. The status must win, or a
    // failure would be shown as a member without appointments.
    await servidor.solta('horario_agenda', comEnvelope({ STATUS: true, DADOS: [] }, 500));
    await waitFor(() => expect(within(body()).queryByRole('progressbar')).toBeNull());
    expect(within(body()).queryByText('Nenhum Agendamento !!')).toBeNull();
    await userEvent.click(within(body()).getByRole('button', { name: 'Tentar de novo' }));
    // Asking again sent a second request, which is held like the first and needs an answer of its
    // own.
    await responde('horario_agenda', [agendamento(0)]);
    expect(within(body()).getByText('Cidade 1')).toBeTruthy();
  });
});

describe('Inicio shortcuts', () => {
  it.each([
    [1, [[1]]],
    [3, [[1, 2, 3]]],
    [4, [[1, 2, 3], [4]]],
    [
      5,
      [
        [1, 2, 3],
        [4, 5],
      ],
    ],
    [
      6,
      [
        [1, 2, 3],
        [4, 5, 6],
      ],
    ],
    [7, [[1, 2, 3], [4, 5, 6], [7]]],
  ])('%i shortcuts lay out in rows of three: %j', (n, linhas) => {
    // slice stops at the end of the list: with 7 entries the third step is slice(6, 9), which
    // gives [7] and no filler.
    expect(linhasDeAtalhos(Array.from({ length: n }, (_, i) => i + 1))).toEqual(linhas);
  });

  it('a seventh entry of the table draws a third row, centred, in the menu’s order', async () => {
    // The menu's shortcut is what puts a route in home's footer. Its order, 8, has to place it
    // after the app's own six for the expected rows to hold.
    const setima: Route = {
      pattern: '/oficina',
      screen: () => <Destino nome="oficina" />,
      transition: 'default',
      menu: {
        order: 8,
        label: 'Oficina',
        icon: Ferramentas,
        shortcut: { label: 'Oficina', image: 'servicos.png' },
      },
    };
    // Signs in and renders by hand, because abreInicio starts the navigator with the unextended
    // table.
    await entraComo(MEMBRO);
    navegador.start([...routes, setima], '/inicio');
    render(
      <LayoutFrame>
        <NavigatorView />
      </LayoutFrame>,
    );
    const footer = screen.getByRole('navigation', { name: 'Atalhos' });
    const linhas = [...footer.children].map((linha) => ({
      centrada: linha.classList.contains('inicio__footer-linha--centrada'),
      atalhos: [...linha.querySelectorAll('button')].map((b) => b.textContent),
    }));
    expect(linhas).toEqual([
      { centrada: false, atalhos: ['Meus Serviços', 'Agendamento', 'Lojas Parcerias'] },
      { centrada: false, atalhos: ['Emergência', 'Indique um Amigo', 'Contrato'] },
      { centrada: true, atalhos: ['Oficina'] },
    ]);
  });
});

describe('Inicio footer and back key', () => {
  it.each([
    ['Meus Serviços', 'servico'],
    ['Agendamento', 'agenda'],
    ['Lojas Parcerias', 'parceiro'],
    ['Emergência', 'telaSOS'],
    ['Indique um Amigo', 'indique'],
    ['Contrato', 'contrato'],
  ])(
    '"%s" opens %s on top, and back returns to the same home without asking again',
    async (label, rota) => {
      await abreInicio();
      // Both reads are answered before home is left, so a further request in the log after the
      // return could only come from asking again.
      await responde('desconto', [{ FTD_VALCLU: 50 }]);
      await responde('horario_agenda', []);
      const footer = screen.getByRole('navigation', { name: 'Atalhos' });
      await userEvent.click(within(footer).getByRole('button', { name: label }));
      expect(navegador.stack()).toEqual(['/inicio', `/${rota}`]);
      expect(screen.getByText(`Tela ${rota}`)).toBeTruthy();

      act(() => navegador.back());
      expect(navegador.stack()).toEqual(['/inicio']);
      expect(screen.getByText('R$ 50,00')).toBeTruthy();
      await servidor.emDia();
      expect(servidor.recursos).toEqual(['desconto', 'horario_agenda']);
    },
  );

  it('the back key leaves home in place, and the title bar has the menu and no title', async () => {
    // Home is opened over another screen so that the back key has somewhere to go. With home at
    // the bottom of the stack, staying in place would prove nothing.
    navegador.start(routes, '/servico');
    render(<NavigatorView />);
    // void keeps the callback from returning what open gives back, since act treats a returned
    // promise as asynchronous work to be awaited.
    act(() => void navegador.open('inicio'));
    act(() => navegador.back());
    expect(navegador.stack()).toEqual(['/servico', '/inicio']);
    const barra = screen.getByRole('banner');
    expect(within(barra).getByRole('button', { name: 'Abrir menu' })).toBeTruthy();
    // The bar draws no title; the screen's one heading is for screen readers.
    const titulos = screen.getAllByRole('heading', { level: 1 });
    expect(titulos.map((h) => h.textContent)).toEqual(['Início']);
    expect(titulos[0]!.className).toBe('so-leitor');
  });
});

describe('Inicio: an upcoming appointment into the member’s calendar', () => {
  // Files handed over gather in this array. Two tests below each expect exactly one entry, so it
  // has to be empty when each of them starts.
  const compartilhados = compartilhamentoDeArquivos();

  /** The lines of the one file handed over, unfolded as a calendar reads them. */
  async function linhasDoArquivo(): Promise<string[]> {
    // The tap's handler first awaits the store's record and only then hands the file over, so the
    // file is not there right after the click.
    await vi.waitFor(() => expect(compartilhados).toHaveLength(1));
    // iCalendar folds a long line by inserting a line break and a space. The folds are taken out
    // before the split; the other way round, a long LOCATION would arrive in pieces and match
    // nothing.
    return (await compartilhados[0]!.text()).replace(/\r\n /g, '').split('\r\n');
  }

  it('offers the icon only on rows whose day and time read as such, and keeps the three columns', async () => {
    await abreInicio();
    // The second row has a good time but no readable day, the third a good day but no time. Each
    // is wrong in one part, which shows that both parts are needed for the icon.
    await responde('horario_agenda', [
      agendamento(0),
      { LMA_DATAGE: 'amanhã', LMA_HORAGE: '09:30', FIL_CIDADE: 'Santos' },
      { LMA_DATAGE: '02/07/2031', LMA_HORAGE: '', FIL_CIDADE: 'Santos' },
    ]);
    const linhas = within(body()).getAllByRole('listitem');
    expect(
      linhas.map((l) =>
        within(l)
          .queryAllByRole('button')
          .map((b) => b.getAttribute('aria-label')),
      ),
    ).toEqual([['Adicionar ao calendário: 01/07/2031 09:30'], [], []]);
    for (const linha of linhas) expect(within(linha).getAllByRole('definition')).toHaveLength(3);
  });

  it('hands over the appointment with the store’s address, as the partner stores list it', async () => {
    // Two stores are listed and the wanted one is second, so taking the first record instead of
    // matching FIL_CODIGO "002" would fail.
    servidor.responde(
      comDados([
        { FIL_CODIGO: '001', FIL_NOMFAN: 'Outra loja' },
        {
          FIL_CODIGO: '002',
          FIL_NOMFAN: 'Vialume Campinas Cambuí',
          FIL_ENDERE: 'Avenida José de Souza Campos',
          FIL_NUMERO: '900',
          FIL_CIDADE: 'Campinas',
          FIL_ESTADO: 'SP',
        },
      ]),
      'parceiro',
    );
    await abreInicio();
    await responde('horario_agenda', [
      {
        LMA_DATAGE: '22/12/2026',
        LMA_HORAGE: '09:00',
        FIL_CIDADE: 'Campinas',
        FIL_CODIGO: '002',
        VEI_PLAVEI: 'BRA2E19',
      },
    ]);
    await userEvent.click(
      screen.getByRole('button', { name: 'Adicionar ao calendário: 22/12/2026 09:00' }),
    );
    // The end is one hour after the start: 09:00 gives 10:00. Commas inside LOCATION carry a
    // backslash, as iCalendar text requires; it is doubled here just for the string literal. Other
    // lines of the file are left unchecked.
    expect(await linhasDoArquivo()).toEqual(
      expect.arrayContaining([
        'DTSTART;TZID=America/Sao_Paulo:20261222T090000',
        'DTEND;TZID=America/Sao_Paulo:20261222T100000',
        'SUMMARY:Agendamento Vialume - Vialume Campinas Cambuí',
        'LOCATION:Vialume Campinas Cambuí\\, Avenida José de Souza Campos\\, 900 - Campinas - SP',
        'DESCRIPTION:Veículo: BRA2E19',
      ]),
    );
    // The log also holds home's own two reads, so the store's request is picked out by its
    // resource.
    const [pedido] = servidor.pedidos.filter((p) => p.recurso === 'parceiro');
    expect(pedido!.campos).toEqual(
      expect.arrayContaining([
        ['campo', 'FIL_NOMFAM'],
        ['PES_CODIGO', MEMBRO.pes_codigo],
      ]),
    );
  });

  it('without the store’s record, the city the row shows is the place', async () => {
    // An empty list is a successful answer that lacks the store. The appointment itself carries no
    // FIL_NOMFAN either, so the title ends without a store name and the place falls back to its
    // city, Cidade 3 for index 2.
    servidor.responde(comDados([]), 'parceiro');
    await abreInicio();
    await responde('horario_agenda', [agendamento(2)]);
    await userEvent.click(screen.getByRole('button', { name: /^Adicionar ao calendário/ }));
    const linhas = await linhasDoArquivo();
    expect(linhas).toContain('LOCATION:Cidade 3');
    expect(linhas).toContain('SUMMARY:Agendamento Vialume');
  });
});

describe('Inicio when its reads fail after an earlier visit', () => {
  // The device's clock says when the answers came; no timer is faked.
  beforeEach(() => {
    // With Date alone faked, real timers go on running, and the waiting queries and the simulated
    // clicks work as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December: this is 24/12 at 08:05, local time.
    vi.setSystemTime(new Date(2026, 11, 24, 8, 5));
    // Vitest runs a function returned from beforeEach after the test, so the real clock comes back
    // even when the test fails.
    return () => vi.useRealTimers();
  });

  /** Home again for the member signed in now, without a new sign-in. */
  function mostraInicio() {
    // The earlier home is unmounted first. Left in place, it would give two regions of the same
    // name, and getByRole throws on more than one match. Starting the navigator again makes home's
    // route anew, which asks for both reads again.
    cleanup();
    navegador.start(routes, '/inicio');
    render(
      <LayoutFrame>
        <NavigatorView />
      </LayoutFrame>,
    );
  }

  async function visitaComRespostas() {
    await abreInicio();
    await responde('desconto', [{ FTD_VALCLU: 1234.5 }]);
    await responde('horario_agenda', [agendamento(0)]);
    await within(body()).findByText('Cidade 1');
    // The clock moves once the answers are drawn. A mark that took the time of drawing would now
    // read 27/12 and 19:40, so the tests can tell it from the time of the answer.
    vi.setSystemTime(new Date(2026, 11, 27, 19, 40));
  }

  async function falhamAsDuas() {
    // Called after mostraInicio, whose new requests are the ones answered here. The empty list in
    // the body must not replace the kept records.
    await servidor.solta('desconto', comEnvelope({ STATUS: true, DADOS: [] }, 500));
    await servidor.solta('horario_agenda', comEnvelope({ STATUS: true, DADOS: [] }, 500));
  }

  it('shows the last answers, marked with when they came, until a read answers again', async () => {
    await visitaComRespostas();
    mostraInicio();
    await falhamAsDuas();
    await within(body()).findByText('Cidade 1');
    expect(within(header()).getByText('R$ 1.234,50')).toBeTruthy();
    expect(within(header()).getByText('Atualizado em 24/12 às 08:05')).toBeTruthy();
    expect(within(body()).getByText('Atualizado em 24/12 às 08:05')).toBeTruthy();

    // Only the appointments are asked for again; the savings get no new request, so the two areas
    // part ways from here.
    await userEvent.click(within(body()).getByRole('button', { name: 'Tentar de novo' }));
    // Asking again, the kept list stays in place.
    expect(within(body()).getByText('Cidade 1')).toBeTruthy();
    await responde('horario_agenda', [agendamento(1)]);
    await within(body()).findByText('Cidade 2');
    expect(within(body()).queryByText('Cidade 1')).toBeNull();
    expect(within(body()).queryByText(/Atualizado em/)).toBeNull();
    // The header's read still failed: its kept figure keeps its mark.
    expect(within(header()).getByText('Atualizado em 24/12 às 08:05')).toBeTruthy();
  });

  it.each([
    [
      'another member signs in',
      () => entraComo({ ...MEMBRO, pes_codigo: '9999', username: 'Ana' }),
    ],
    [
      'the member signs out and in again',
      async () => {
        // The same member comes back, so a different code cannot be what hides the old answers:
        // ending the session has to drop them.
        encerraSessao();
        await entraComo();
      },
    ],
  ])('keeps nothing once %s: a failed read is only a failure', async (_caso, depois) => {
    await visitaComRespostas();
    // The session changes between the two visits, while the first home is still mounted;
    // mostraInicio then opens home for whoever is signed in by now.
    await depois();
    mostraInicio();
    await falhamAsDuas();
    // Waits until the failure is drawn. Checked while the read was still pending, the absences
    // below could hold too early and prove nothing.
    await waitFor(() => expect(within(body()).queryByRole('progressbar')).toBeNull());
    expect(within(body()).getByRole('button', { name: 'Tentar de novo' })).toBeTruthy();
    expect(screen.queryByText('Cidade 1')).toBeNull();
    expect(screen.queryByText('R$ 1.234,50')).toBeNull();
    expect(screen.queryByText(/Atualizado em/)).toBeNull();
  });
});
