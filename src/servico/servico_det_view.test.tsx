/*
 * Renders the purchase detail against a test server and compares the text on the page with
 * hand-computed figures. `item` writes a record, `abre` answers with the records and waits for the
 * page, and `linhas` and `texto` read it back. The last group runs the screen inside the real
 * navigator, to follow the scheduling button to the route it opens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navegador, useBackAnswer } from '../ui/navigator';
import type { Route } from '../ui/routes';
import { ServidorTeste, comJson } from '../testing/servidor_teste';
import { entraComo } from '../testing/sessao_de_teste';
import { ServicoDetalhe } from './servico_det_view';

/** Items are answered as raw JSON text, numbers written as the test writes them. */
const servidor = ServidorTeste.doArquivo();
// The token and the member's code set here are the ones expected in the request's address.
beforeEach(() => entraComo({ token: 'tok-detalhe', pes_codigo: '000101' }));

/** One item record as JSON text; the quantity goes in exactly as written. */
function item(qtd: string, descricao: string, valori: string, valrat: string, loja = '001') {
  // The numbers are pasted in unquoted, so 4.0 stays 4.0, where serialising a JavaScript number
  // would write 4. The description is not escaped, so a quote in it would break the JSON. The
  // address, number and day derive from the store code, which shows whose data the page used.
  return `{"FTD_QTDITE": ${qtd}, "FTD_ITEESP": "${descricao}", "FTD_VALORI": ${valori}, "FTD_VALRAT": ${valrat},
    "FIL_CODIGO": "${loja}", "FIL_ENDERE": "Rua ${loja}", "FIL_NUMERO": "${loja}0", "FTG_DATVEN": "0${loja.slice(-1)}/12/2026"}`;
}

const ROTA = { cod: '018734', esp: 'NFS', fil: '001', placa: 'BRA2E19', modelo: 'Onix 1.0' };

/**
 * The answer is set before rendering because the component asks for its items as soon as it is
 * mounted. The wait ends when the progress bar is gone.
 */
async function abre(itens: string[], rota = ROTA) {
  servidor.responde(comJson(`{"STATUS": true, "DADOS": [${itens.join(',')}], "MENSAGEM": ""}`));
  const { container } = render(<ServicoDetalhe {...rota} />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return container;
}

function linhas() {
  return screen
    .queryAllByRole('listitem')
    .map((li) => [...li.querySelectorAll('p')].map((p) => p.textContent));
}

function texto(seletor: string) {
  return [...document.querySelectorAll(seletor)].map((e) => e.textContent);
}

describe('ServicoDetalhe', () => {
  it('asks for the items of the purchase the route names; plate and model stay home', async () => {
    await abre([]);
    expect(servidor.pedidos.map((p) => p.url)).toEqual([
      '/vl/servico?token=tok-detalhe&PES_CODIGO=000101&PES_C_G_C_=&FTG_CODVEN=018734&FTG_ESPVEN=NFS&FIL_CODIGO=001',
    ]);
  });

  it('writes the worked example: line 160,00, totals 200,00 and 160,00, saving 40,00', async () => {
    // Two units at 100 without the club and 80 with it: 2 * 100 = 200, 2 * 80 = 160, and the
    // difference is 40. The line itself shows the club price.
    await abre([item('2', 'Pastilha de freio', '100.00', '80.00')]);
    expect(linhas()).toEqual([['2 Pastilha de freio', 'Valor', 'R$ 160,00']]);
    // `textContent` joins neighbouring paragraphs without a space, hence "Totalsem" and
    // "VialumeR$".
    expect(texto('.detalhe__total')).toEqual([
      'Valor Totalsem VialumeR$ 200,00',
      'Valor Totalcom VialumeR$ 160,00',
    ]);
    expect(texto('.detalhe__economia')).toEqual(['Economia de R$ 40,00']);
  });

  it('lists several items in order, quantities as sent, every total covering them all', async () => {
    await abre([
      item('4.0', 'ÓLEO 5W30 (LITRO)', '42.9', '36.5'),
      item('1.5', 'ADITIVO (LITRO)', '24', '19.9', '009'),
      item('1', 'DIAGNÓSTICO', '90', '90', '010'),
    ]);
    expect(linhas()).toEqual([
      ['4.0 ÓLEO 5W30 (LITRO)', 'Valor', 'R$ 146,00'],
      ['1.5 ADITIVO (LITRO)', 'Valor', 'R$ 29,85'],
      ['1 DIAGNÓSTICO', 'Valor', 'R$ 90,00'],
    ]);
    // Without the club 171,60 + 36,00 + 90,00 = 297,60; with it 146,00 + 29,85 + 90,00 = 265,85.
    expect(texto('.detalhe__soma')).toEqual(['R$ 297,60', 'R$ 265,85']);
    expect(texto('.detalhe__economia')).toEqual(['Economia de R$ 31,75']);
    // The store box reads the first item only.
    expect(texto('.detalhe__loja p')).toEqual(['RODAX - LOJA 001', 'Rua 001, 0010', '01/12/2026']);
  });

  it('heads the page with the route values whatever the answer holds', async () => {
    await abre([item('1', 'X', '1', '1')], { ...ROTA, placa: 'ABC1D23', modelo: ' Gol 1.6 ' });
    expect(texto('.detalhe__veiculo')).toEqual(['ABC1D23 -  Gol 1.6 ']);
  });

  it('shows only the heading, and no figures, for an answer without items', async () => {
    // Comparing the whole text of the page, not just the heading, also proves that the store box,
    // the totals and the button are absent.
    const pagina = await abre([]);
    expect(pagina.querySelector('.detalhe')!.textContent).toBe('BRA2E19 - Onix 1.0');
  });
});

describe('"Agendar nesta loja"', () => {
  function Agendamento(props: Record<string, string>) {
    useBackAnswer(true);
    return <p data-testid="agenda">{JSON.stringify(props)}</p>;
  }
  // Scheduling has two patterns because the plate is left out of the route name when it is empty.
  const routes: Route[] = [
    {
      pattern: '/servico_det/:cod/:esp/:fil/:placa/:modelo',
      screen: ServicoDetalhe,
      transition: 'fadeIn',
    },
    { pattern: '/agenda/:loja', screen: Agendamento, transition: 'default' },
    { pattern: '/agenda/:loja/:placa', screen: Agendamento, transition: 'default' },
  ];

  it.each([
    [
      'with its vehicle',
      'servico_det/018734/NFS/002/RIO4F56/HB20',
      '/agenda/002/RIO4F56',
      { loja: '002', placa: 'RIO4F56' },
    ],
    [
      'a blank plate carried as it came (the form takes it only if it is the member’s)',
      'servico_det/018734/NFS/002/ /HB20',
      '/agenda/002/ ',
      { loja: '002', placa: ' ' },
    ],
  ])('opens scheduling at the purchase’s store, %s', async (_caso, nome, aberta, params) => {
    servidor.responde(
      comJson(
        `{"STATUS": true, "DADOS": [${item('1', 'Óleo', '50', '40', '002')}], "MENSAGEM": ""}`,
      ),
    );
    navegador.start(routes, nome);
    render(<NavigatorView />);
    await userEvent.click(await screen.findByRole('button', { name: 'Agendar nesta loja' }));
    // The starting name has no leading slash but the stack reports one, so it is added before
    // comparing. The detail must stay beneath the scheduling screen.
    expect(navegador.stack()).toEqual([nome.replace(/^/, '/'), aberta]);
    // The comparison is on JSON text, so the blank plate must arrive as one space, neither trimmed
    // nor dropped.
    expect(screen.getByTestId('agenda').textContent).toBe(JSON.stringify(params));
  });
});
