/*
 * Exercises the purchase history through the real navigator and a test server: what it asks for,
 * what each card says, which taps open the detail, and what remains on screen when a read fails.
 * `compra` supplies a complete record that each test alters, `abre` answers with the records and
 * starts at the history, and `entradas` and `textos` read the cards back. Tests that depend on the
 * current month or on the time of the last update fix the date and restore the real clock
 * afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navegador, useBackAnswer } from '../ui/navigator';
import type { Route } from '../ui/routes';
import { ServidorTeste, comDados, comEnvelope } from '../testing/servidor_teste';
import { entraComo } from '../testing/sessao_de_teste';
import { Servico } from './servico_view';

const servidor = ServidorTeste.doArquivo();
beforeEach(() => entraComo({ token: 'tok-servico', pes_codigo: '000101' }));

/**
 * A complete purchase saving 250,50 - 200 = 50,50. `campos` is spread last, so a test overrides
 * only what it is about, and an explicit undefined removes a value.
 */
function compra(campos: Record<string, unknown> = {}) {
  return {
    VEI_PLAVEI: 'BRA2E19',
    VMO_MODVEI: 'Onix 1.0',
    FIL_CODIGO: '001',
    FIL_ENDERE: 'Rua da Consolação',
    FIL_NUMERO: '1450',
    FTG_DATVEN: '08/12/2026',
    FTD_VALNOR: 250.5,
    FTD_VALCLU: 200,
    FTG_CODIGO: '018734',
    FTG_ESPDOC: 'NFS',
    ...campos,
  };
}

/** The detail's place in the stack: it shows the raw values it was opened with. */
function DetalheAberto(props: Record<string, string>) {
  useBackAnswer(true);
  return <main>{JSON.stringify(props)}</main>;
}

/**
 * The detail pattern has five parts, all of which need a value; the order here is the order in
 * which the history must pass them.
 */
const routes: Route[] = [
  { pattern: '/servico', screen: Servico, transition: 'default' },
  {
    pattern: '/servico_det/:cod/:esp/:fil/:placa/:modelo',
    screen: DetalheAberto,
    transition: 'fadeIn',
  },
];

/**
 * The answer is set before the render that triggers the read. The tests can look for cards
 * straight away because this returns only once the progress bar is gone.
 */
async function abre(registros: object[]) {
  servidor.responde(comDados(registros));
  navegador.start(routes, '/servico');
  render(<NavigatorView />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

function entradas() {
  return [...document.querySelectorAll('.servico__entrada')] as HTMLElement[];
}

function textos(entrada: HTMLElement) {
  return [...entrada.querySelectorAll('p')].map((p) => p.textContent);
}

describe('Servico', () => {
  it('asks "servico" for the member with the three purchase keys empty', async () => {
    await abre([]);
    // The three purchase keys are sent with empty values, not omitted; that is how the whole
    // history is asked for.
    expect(servidor.pedidos.map((p) => p.url)).toEqual([
      '/vl/servico?token=tok-servico&PES_CODIGO=000101&FTG_CODVEN=&FTG_ESPVEN=&FIL_CODIGO=',
    ]);
    expect(entradas()).toHaveLength(0);
    // An empty history leaves the page without any text, so neither a chart heading nor a total
    // may slip in.
    expect(document.querySelector('.wd-default__pagina')!.textContent).toBe('');
  });

  it('writes every purchase in the answer order with its own saving', async () => {
    await abre([
      compra(),
      compra({ FTD_VALNOR: 489, FTD_VALCLU: 509, FIL_CODIGO: '002 ', FTG_DATVEN: '10/08/2026' }),
      compra({ FTD_VALNOR: 90, FTD_VALCLU: 90 }),
      compra({ FTD_VALNOR: 1234567.891, FTD_VALCLU: 0.001 }),
    ]);
    // The second purchase cost more with the club, 489 - 509 = -20, and keeps its sign. The space
    // in "002 " survives because the store code is shown untrimmed. The last one, 1234567.891 -
    // 0.001, checks the grouping of thousands and the two decimals.
    expect(entradas().map(textos)).toEqual([
      [
        'BRA2E19 - Onix 1.0',
        'RODA X - LOJA 001',
        'Rua da Consolação, 1450',
        'DATA 08/12/2026',
        'Economia',
        'R$ 50,50',
      ],
      [
        'BRA2E19 - Onix 1.0',
        'RODA X - LOJA 002 ',
        'Rua da Consolação, 1450',
        'DATA 10/08/2026',
        'Economia',
        'R$ -20,00',
      ],
      [
        'BRA2E19 - Onix 1.0',
        'RODA X - LOJA 001',
        'Rua da Consolação, 1450',
        'DATA 08/12/2026',
        'Economia',
        'R$ 0,00',
      ],
      [
        'BRA2E19 - Onix 1.0',
        'RODA X - LOJA 001',
        'Rua da Consolação, 1450',
        'DATA 08/12/2026',
        'Economia',
        'R$ 1.234.567,89',
      ],
    ]);
  });

  it('names each "Ver detalhes" by plate, date and store, so a screen reader tells them apart', async () => {
    await abre([
      compra(),
      compra({ FTG_DATVEN: '02/01/2027' }),
      compra({ FIL_CODIGO: '007', VEI_PLAVEI: '' }),
    ]);
    // With an empty plate the words "do veículo" go as well, so the name still reads as a
    // sentence.
    expect(
      screen
        .getAllByRole('button', { name: /^Ver detalhes/ })
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual([
      'Ver detalhes da compra do veículo BRA2E19 de 08/12/2026 na RODA X - LOJA 001',
      'Ver detalhes da compra do veículo BRA2E19 de 02/01/2027 na RODA X - LOJA 001',
      'Ver detalhes da compra de 08/12/2026 na RODA X - LOJA 007',
    ]);
  });

  it('leaves the saving out, never writing NaN, when the server omits a total', async () => {
    // One purchase lacks its club total, the other has its normal total as text with a decimal
    // comma. Neither yields a saving, and the label stays with an empty amount.
    await abre([compra({ FTD_VALCLU: undefined }), compra({ FTD_VALNOR: '250,50' })]);
    expect(entradas().map((e) => textos(e).slice(-2))).toEqual([
      ['Economia', ''],
      ['Economia', ''],
    ]);
  });

  it('opens the detail above the history from the strip, with the raw values, and back shows it unasked', async () => {
    const usuario = userEvent.setup();
    await abre([
      compra(),
      compra({ FTG_CODIGO: '007215', VMO_MODVEI: 'HB20 1.6 ', VEI_PLAVEI: 'RIO4F56' }),
    ]);
    // The second card is tapped, so a screen that always opened the first purchase would fail
    // here.
    await usuario.click(
      screen.getByRole('button', {
        name: 'Ver detalhes da compra do veículo RIO4F56 de 08/12/2026 na RODA X - LOJA 001',
      }),
    );

    expect(navegador.stack()).toEqual([
      '/servico',
      '/servico_det/007215/NFS/001/RIO4F56/HB20 1.6 ',
    ]);
    // The trailing space in "HB20 1.6 " must reach the detail: the values travel raw, not tidied
    // for display.
    expect(screen.getByText(/^\{/).textContent).toBe(
      JSON.stringify({
        cod: '007215',
        esp: 'NFS',
        fil: '001',
        placa: 'RIO4F56',
        modelo: 'HB20 1.6 ',
      }),
    );

    await act(async () => navegador.back());
    expect(navegador.stack()).toEqual(['/servico']);
    expect(entradas()).toHaveLength(2);
    await servidor.emDia();
    // Still the single request from the first opening: going back shows the history already read.
    // The detail used here makes no request that could blur the count.
    expect(servidor.pedidos).toHaveLength(1);
  });

  // A "/" left as it is would split one value into two parts of the route. The "%" case guards the
  // other direction: "ABC/1%2F" must not come back as "ABC/1/", so a literal "%" has to survive
  // the round trip too.
  it.each([
    ['the model', { VMO_MODVEI: '1.0/16V' }],
    ['the purchase code', { FTG_CODIGO: '18/734' }],
    [
      'the plate and the store code, with a "%" beside',
      { VEI_PLAVEI: 'ABC/1%2F', FIL_CODIGO: '0/1' },
    ],
  ])(
    'opens the detail with exactly the values of a purchase with a "/" in %s',
    async (_caso, campos) => {
      const usuario = userEvent.setup();
      const registro = compra(campos);
      await abre([registro]);
      await usuario.click(document.querySelector<HTMLElement>('.servico__detalhe')!);
      // The expected values come from the record itself, so whatever the route does to them on the
      // way must be undone exactly.
      expect(JSON.parse(screen.getByText(/^\{/).textContent!)).toEqual({
        cod: registro.FTG_CODIGO,
        esp: registro.FTG_ESPDOC,
        fil: registro.FIL_CODIGO,
        placa: registro.VEI_PLAVEI,
        modelo: registro.VMO_MODVEI,
      });
    },
  );

  // Each of these leaves one of the five route parts without a value. The card is still listed,
  // but its strip must leave the stack as it was.
  it.each([
    ['an empty document kind', { FTG_ESPDOC: '' }],
    ['an empty model', { VMO_MODVEI: '' }],
    ['no plate at all', { VEI_PLAVEI: undefined }],
  ])('opens nothing for a purchase with %s', async (_caso, campos) => {
    const usuario = userEvent.setup();
    // Silenced for this test so that an error logged by the tap does not clutter the output.
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await abre([compra(campos)]);
    await usuario.click(document.querySelector<HTMLElement>('.servico__detalhe')!);
    expect(navegador.stack()).toEqual(['/servico']);
    expect(entradas()).toHaveLength(1);
    erro.mockRestore();
  });

  it('does nothing for a tap on the card above the strip', async () => {
    const usuario = userEvent.setup();
    await abre([compra()]);
    // Only the strip reacts. Neither the card nor the amount on it may open the detail.
    await usuario.click(document.querySelector<HTMLElement>('.servico__cartao')!);
    await usuario.click(screen.getByText('R$ 50,50', { selector: '.servico__valor' }));
    expect(navegador.stack()).toEqual(['/servico']);
  });

  describe('"Economia por mês"', () => {
    // The device's day says which month is the current one: set, with no other timer faked.
    beforeEach(() => {
      // `waitFor` and the simulated clicks rely on real timers, so faking those as well could
      // leave a test waiting forever.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so 4 is May: the window runs from June 2025 to May 2026.
      vi.setSystemTime(new Date(2026, 4, 10, 9, 30));
      // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
      return () => vi.useRealTimers();
    });

    // Reads the table, the chart's accessible form, as pairs of month and amount. The first row is
    // the header and is skipped.
    function meses() {
      const tabela = screen.getByRole('table', { name: 'Economia por mês' });
      return within(tabela)
        .getAllByRole('row')
        .slice(1)
        .map((linha) => [...linha.children].map((celula) => celula.textContent));
    }

    it('gives screen readers each of the last twelve months with its saving, and their sum', async () => {
      await abre([
        compra({ FTG_DATVEN: '02/05/2026', FTD_VALNOR: 100, FTD_VALCLU: 60 }),
        compra({ FTG_DATVEN: '30/04/2026', FTD_VALNOR: 50, FTD_VALCLU: 70 }),
        compra({ FTG_DATVEN: '01/06/2025', FTD_VALNOR: 1500, FTD_VALCLU: 300.5 }),
        compra({ FTG_DATVEN: '31/05/2025', FTD_VALNOR: 999, FTD_VALCLU: 1 }),
      ]);
      // June 2025 is 1500 - 300,50 = 1.199,50, April is 50 - 70 = -20 and May is 100 - 60 = 40,
      // which sum to 1.219,50. The purchase of 31/05/2025 falls one day before the window and adds
      // nothing.
      expect(meses()).toEqual([
        ['junho de 2025', 'R$ 1.199,50'],
        ['julho de 2025', 'Sem compras'],
        ['agosto de 2025', 'Sem compras'],
        ['setembro de 2025', 'Sem compras'],
        ['outubro de 2025', 'Sem compras'],
        ['novembro de 2025', 'Sem compras'],
        ['dezembro de 2025', 'Sem compras'],
        ['janeiro de 2026', 'Sem compras'],
        ['fevereiro de 2026', 'Sem compras'],
        ['março de 2026', 'Sem compras'],
        ['abril de 2026', 'R$ -20,00'],
        ['maio de 2026', 'R$ 40,00'],
      ]);
      expect(screen.getByText('Nos últimos 12 meses: R$ 1.219,50')).toBeTruthy();
      // The chart stands above the purchases, and the cards stay as they were.
      const lista = screen.getByRole('list', { name: 'Meus serviços' });
      // `compareDocumentPosition` returns a set of bits, so the one for "following" is masked out;
      // it is set when the list comes after the chart in the document.
      expect(
        screen.getByRole('region', { name: 'Economia por mês' }).compareDocumentPosition(lista) &
          Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      // Four cards, because the purchase outside the chart's window still belongs to the history.
      expect(entradas()).toHaveLength(4);
    });

    it('marks a month’s loss and a purchase’s loss apart from a saving', async () => {
      await abre([
        compra({ FTG_DATVEN: '02/05/2026', FTD_VALNOR: 100, FTD_VALCLU: 60 }),
        compra({ FTG_DATVEN: '30/04/2026', FTD_VALNOR: 50, FTD_VALCLU: 70 }),
      ]);
      const barras = [...document.querySelectorAll('.grafico-economia__barra')];
      // `replace` with a string removes only the first occurrence, which strips the base class and
      // leaves the modifier whole. Ten empty months come first, then April's loss, then May with
      // no modifier.
      expect(barras.map((b) => b.className.replace('grafico-economia__barra', '').trim())).toEqual([
        ...Array<string>(10).fill('grafico-economia__barra--vazia'),
        'grafico-economia__barra--perda',
        '',
      ]);
      const valores = [...document.querySelectorAll('.servico__valor')];
      expect(
        valores.map((v) => [v.textContent, v.classList.contains('servico__valor--perda')]),
      ).toEqual([
        ['R$ 40,00', false],
        ['R$ -20,00', true],
      ]);
    });

    it('is left out of an empty history', async () => {
      await abre([]);
      expect(screen.queryByRole('region', { name: 'Economia por mês' })).toBeNull();
      expect(screen.queryByText(/Nos últimos 12 meses/)).toBeNull();
    });
  });

  // Three reads in a row: one that succeeds and is kept on the device, one that fails and falls
  // back on it, and one that succeeds after a retry. The clock is fixed because the notice shows
  // when the kept history was received.
  it('shows the last history this device received, marked, when the read fails; a fresh answer replaces it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2027, 0, 2, 7, 3));
      await abre([compra()]);
      expect(entradas()).toHaveLength(1);
      // The first page is taken down so that the card counted next can only come from the second
      // one.
      cleanup();
      // The failing answer carries an empty list. Had it been accepted the page would show no
      // cards, so the one card found below must be the kept one.
      servidor.responde(comEnvelope({ STATUS: true, DADOS: [] }, 500));
      navegador.start(routes, '/servico');
      render(<NavigatorView />);
      await screen.findByText('Atualizado em 02/01 às 07:03');
      expect(entradas()).toHaveLength(1);
      // The chart is computed from the kept records too: December 2026 lies within the twelve
      // months that end in January 2027.
      expect(screen.getByText('Nos últimos 12 meses: R$ 50,50')).toBeTruthy();

      // Two purchases instead of one, so the count alone shows that the fresh answer has replaced
      // the kept history.
      servidor.responde(comDados([compra({ FTD_VALNOR: 300 }), compra()]));
      await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
      await waitFor(() => expect(entradas()).toHaveLength(2));
      expect(screen.queryByText(/Atualizado em/)).toBeNull();
    } finally {
      // In `finally`, so the real clock returns even when an expectation above throws; otherwise
      // the fixed date would leak into later tests.
      vi.useRealTimers();
    }
  });
});
