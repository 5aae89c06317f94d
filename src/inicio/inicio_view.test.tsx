import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navegador, useBackAnswer } from '../ui/navigator';
import type { Route } from '../ui/routes';
import type { ServerRecord } from '../shared/http.service';
import { getLOJA } from '../shared/calendario_agendamento';
import { obtainSession } from '../shared/session_store';
import { getAGENDA, getDESCONTO } from './inicio_service';
import { Inicio } from './inicio_view';

// The screen is tested against its service boundary: each call hands back a promise the test settles.
vi.mock('./inicio_service', () => ({ getDESCONTO: vi.fn(), getAGENDA: vi.fn() }));
vi.mock('../shared/calendario_agendamento', async (original) => ({
  ...(await original<typeof import('../shared/calendario_agendamento')>()),
  getLOJA: vi.fn(),
}));

interface Pendente {
  resolve: (registros: ServerRecord[]) => void;
  reject: (erro: unknown) => void;
}

let chamadas: string[];
let desconto: Pendente;
let agenda: Pendente;

function pendente(nome: string, guarda: (p: Pendente) => void) {
  return () => {
    chamadas.push(nome);
    return new Promise<ServerRecord[]>((resolve, reject) => guarda({ resolve, reject }));
  };
}

const destinos = ['servico', 'agenda', 'parceiro', 'telaSOS', 'indique', 'contrato'];
function Destino({ nome }: { nome: string }) {
  useBackAnswer(true);
  return <main>Tela {nome}</main>;
}
const routes: Route[] = [
  { pattern: '/inicio', screen: Inicio, transition: 'default' },
  ...destinos.map((nome) => ({
    pattern: `/${nome}`,
    screen: () => <Destino nome={nome} />,
    transition: 'default' as const,
  })),
];

async function abreInicio(nome: string | null = 'Maria Souza') {
  const store = await obtainSession();
  store.clear();
  if (nome !== null) store.write('username', nome);
  navegador.start(routes, '/inicio');
  render(<NavigatorView />);
}

function header() {
  return screen.getByRole('region', { name: 'Sua economia' });
}
function body() {
  return screen.getByRole('region', { name: 'Agendamentos' });
}

async function responde(p: Pendente, registros: ServerRecord[]) {
  await act(async () => p.resolve(registros));
}

function agendamento(i: number): ServerRecord {
  return {
    LMA_DATAGE: `${String(i + 1).padStart(2, '0')}/07/2031`,
    LMA_HORAGE: '09:30',
    FIL_CIDADE: `Cidade ${i + 1}`,
  };
}

beforeEach(() => {
  chamadas = [];
  vi.mocked(getDESCONTO).mockImplementation(pendente('desconto', (p) => (desconto = p)));
  vi.mocked(getAGENDA).mockImplementation(pendente('agenda', (p) => (agenda = p)));
});
afterEach(() => vi.clearAllMocks());

describe('Inicio while the answers are awaited', () => {
  it('asks for savings, then appointments, once each, and shows two spinners and a working footer', async () => {
    await abreInicio();
    expect(chamadas).toEqual(['desconto', 'agenda']);
    expect(within(header()).getByRole('progressbar')).toBeTruthy();
    expect(within(body()).getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Bem Vindo')).toBeNull();
    expect(screen.queryByText('Maria Souza')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Contrato' }));
    expect(navegador.names()).toEqual(['/inicio', 'contrato']);
  });

  it('draws the appointments while the savings are still awaited', async () => {
    await abreInicio();
    await responde(agenda, [agendamento(0)]);
    expect(within(body()).getByText('Cidade 1')).toBeTruthy();
    expect(within(header()).getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Bem Vindo')).toBeNull();
  });
});

describe('Inicio header', () => {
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
    await responde(desconto, registros as ServerRecord[]);
    const h = header();
    expect(within(h).getByText('Bem Vindo')).toBeTruthy();
    expect(within(h).getByText('Maria Souza')).toBeTruthy();
    expect(within(h).queryByRole('progressbar')).toBeNull();
    if (figura === null) {
      expect(within(h).queryByText('VOCÊ ECONOMIZOU ATÉ AGORA')).toBeNull();
      expect(h.textContent).not.toMatch(/R\$|NaN|undefined|null/);
    } else {
      expect(within(h).getByText('VOCÊ ECONOMIZOU ATÉ AGORA')).toBeTruthy();
      expect(within(h).getByText(figura)).toBeTruthy();
    }
  });

  it('greets without a name when none is stored, and treats a failed read like no record', async () => {
    await abreInicio(null);
    await act(async () => desconto.reject(new Error('store unavailable')));
    expect(within(header()).getByText('Bem Vindo')).toBeTruthy();
    expect(header().textContent).toBe('Bem Vindo');
  });
});

describe('Inicio appointments', () => {
  it.each([1, 20])(
    '%i appointments: every row in order, one heading above the first',
    async (n) => {
      await abreInicio();
      const registros = Array.from({ length: n }, (_, i) => agendamento(i));
      await responde(agenda, registros);
      const linhas = within(body()).getAllByRole('listitem');
      expect(linhas).toHaveLength(n);
      expect(within(body()).getAllByText('Próximos Agendamentos')).toHaveLength(1);
      expect(within(linhas[0]!).getByText('Próximos Agendamentos')).toBeTruthy();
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
    await responde(agenda, [{ LMA_DATAGE: '2031-07-01T00:00', FIL_CIDADE: { nome: 'x' } }]);
    const valores = within(body())
      .getAllByRole('definition')
      .map((d) => d.textContent);
    expect(valores).toEqual(['2031-07-01T00:00', '', '']);
  });

  it.each([
    { caso: 'no record', falha: false },
    { caso: 'a failed read', falha: true },
  ])('$caso: the empty message and no heading', async ({ falha }) => {
    await abreInicio();
    if (falha) await act(async () => agenda.reject(new Error('store unavailable')));
    else await responde(agenda, []);
    expect(within(body()).getByText('Nenhum Agendamento !!')).toBeTruthy();
    expect(screen.queryByText('Próximos Agendamentos')).toBeNull();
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
      await responde(desconto, [{ FTD_VALCLU: 50 }]);
      await responde(agenda, []);
      const footer = screen.getByRole('navigation', { name: 'Atalhos' });
      await userEvent.click(within(footer).getByRole('button', { name: label }));
      expect(navegador.names()).toEqual(['/inicio', rota]);
      expect(screen.getByText(`Tela ${rota}`)).toBeTruthy();

      act(() => navegador.back());
      expect(navegador.names()).toEqual(['/inicio']);
      expect(screen.getByText('R$ 50,00')).toBeTruthy();
      expect(chamadas).toEqual(['desconto', 'agenda']);
    },
  );

  it('the back key leaves home in place, and the title bar has the menu and no title', async () => {
    navegador.start(routes, '/servico');
    render(<NavigatorView />);
    act(() => void navegador.open('inicio'));
    act(() => navegador.back());
    expect(navegador.names()).toEqual(['/servico', 'inicio']);
    const barra = screen.getByRole('banner');
    expect(within(barra).getByRole('button', { name: 'Abrir menu' })).toBeTruthy();
    expect(within(barra).queryByRole('heading')).toBeNull();
  });
});

describe('Inicio: an upcoming appointment into the member’s calendar', () => {
  let compartilhados: File[];

  beforeEach(() => {
    compartilhados = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (dados: ShareData) => {
        compartilhados.push(...(dados.files ?? []));
        return Promise.resolve();
      },
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'canShare');
  });

  it('offers the icon only on rows whose day and time read as such, and keeps the three columns', async () => {
    await abreInicio();
    await responde(agenda, [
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
    for (const linha of linhas) {
      expect(
        within(linha)
          .getAllByRole('definition')
          .map((d) => d.textContent),
      ).toHaveLength(3);
    }
  });

  it('hands over the appointment with the store’s address, as the partner stores list it', async () => {
    vi.mocked(getLOJA).mockResolvedValue({
      FIL_CODIGO: '002',
      FIL_NOMFAN: 'Vialume Campinas Cambuí',
      FIL_ENDERE: 'Avenida José de Souza Campos',
      FIL_NUMERO: '900',
      FIL_CIDADE: 'Campinas',
      FIL_ESTADO: 'SP',
    });
    await abreInicio();
    await responde(agenda, [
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
    await vi.waitFor(() => expect(compartilhados).toHaveLength(1));
    expect(vi.mocked(getLOJA).mock.calls).toEqual([['002']]);
    const linhas = (await compartilhados[0]!.text()).replace(/\r\n /g, '').split('\r\n');
    expect(linhas).toEqual(
      expect.arrayContaining([
        'DTSTART;TZID=America/Sao_Paulo:20261222T090000',
        'DTEND;TZID=America/Sao_Paulo:20261222T100000',
        'SUMMARY:Agendamento Vialume - Vialume Campinas Cambuí',
        'LOCATION:Vialume Campinas Cambuí\\, Avenida José de Souza Campos\\, 900 - Campinas - SP',
        'DESCRIPTION:Veículo: BRA2E19',
      ]),
    );
  });

  it('without the store’s record, the city the row shows is the place', async () => {
    vi.mocked(getLOJA).mockResolvedValue(null);
    await abreInicio();
    await responde(agenda, [agendamento(2)]);
    await userEvent.click(screen.getByRole('button', { name: /^Adicionar ao calendário/ }));
    await vi.waitFor(() => expect(compartilhados).toHaveLength(1));
    const texto = await compartilhados[0]!.text();
    expect(texto).toContain('\r\nLOCATION:Cidade 3\r\n');
    expect(texto).toContain('\r\nSUMMARY:Agendamento Vialume\r\n');
  });
});
