/*
 * Exercises the store picker against a test server that holds each read until the test releases
 * it, so every loading step is reached on purpose. A test first decides whether the member's
 * position is known, then renders the picker, releases "cidade" and, when a position is known,
 * "parceiro" too. The four-store list checks ordering through the browser's own select; the
 * 44-store list checks the sheet with its search. Position and locator live outside the component
 * and are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { defineLocalizador } from '../platform/geolocation';
import { ServidorTeste, comDados } from '../testing/servidor_teste';
import { MEMBRO, entraComo } from '../testing/sessao_de_teste';
import type { ServerRecord } from './http.service';
import { esqueceOndeEstou, perguntaOndeEstou } from './lojas/onde_estou';
import { WdSelectCidades } from './wd_select_cidades';

// Each read waits at the server until the test answers it.
const servidor = ServidorTeste.doArquivo();

beforeEach(async () => {
  servidor.responde({ segura: true });
  await entraComo({ token: MEMBRO.token, pes_codigo: '4711' });
});
// A position left over from one test would send the next picker down the partner-list path, where
// it shows only progress until "parceiro" is released.
afterEach(() => {
  defineLocalizador(null);
  esqueceOndeEstou();
});

/** The club's stores as "cidade" lists them: code, name, city and state, no position. */
const CIDADES: ServerRecord[] = [
  {
    FIL_CODIGO: '003',
    FIL_NOMFAN: 'Vialume Savassi BH',
    FIL_CIDADE: 'Belo Horizonte',
    FIL_ESTADO: 'MG',
  },
  { FIL_CODIGO: '009', FIL_NOMFAN: 'Vialume Sem Mapa', FIL_CIDADE: 'São Paulo', FIL_ESTADO: 'SP' },
  {
    FIL_CODIGO: '002',
    FIL_NOMFAN: 'Vialume Campinas Cambuí',
    FIL_CIDADE: 'Campinas',
    FIL_ESTADO: 'SP',
  },
  { FIL_CODIGO: '001', FIL_NOMFAN: 'Vialume Centro SP', FIL_CIDADE: 'São Paulo', FIL_ESTADO: 'SP' },
];
/** The same stores on the partner list, with their positions (the one without a map has none). */
const PARCEIROS: ServerRecord[] = [
  { FIL_CODIGO: '001', FIL_POSLAT: '-23.5531', FIL_POSLON: '-46.6560' },
  { FIL_CODIGO: '002', FIL_POSLAT: '-22.8953', FIL_POSLON: '-47.0480' },
  { FIL_CODIGO: '003', FIL_POSLAT: '-19.9385', FIL_POSLON: '-43.9341' },
];

/** More stores than a screen holds: the club's four and forty more in other towns. */
const MUITAS: ServerRecord[] = [
  ...CIDADES,
  ...Array.from({ length: 40 }, (_, i) => ({
    FIL_CODIGO: `1${String(i).padStart(2, '0')}`,
    FIL_NOMFAN: `Vialume Interior ${i}`,
    FIL_CIDADE: i % 2 ? 'Ribeirão Preto' : 'Londrina',
    FIL_ESTADO: i % 2 ? 'SP' : 'PR',
  })),
];

/**
 * `valor` stays as passed: picks are only collected in `escolhas` and never fed back. The "cidade"
 * answer is released at once but must be awaited through `pronto` before the list is queried.
 */
function abre(registros: ServerRecord[], valor: string | null = null) {
  const escolhas: string[] = [];
  render(<WdSelectCidades valor={valor} onChange={(c) => escolhas.push(c)} />);
  return { escolhas, pronto: servidor.solta('cidade', comDados(registros)) };
}

/**
 * Must run before `abre`, so the picker has a position from its first drawing. The point lies
 * 0.0083 degrees of latitude from store 001, about 920 m, with almost the same longitude.
 */
async function sabeOndeEstou() {
  defineLocalizador({
    posicaoAtual: async () => ({
      tipo: 'posicao',
      posicao: { latitude: -23.5614, longitude: -46.6559 },
    }),
  });
  await act(() => perguntaOndeEstou());
}

/**
 * The prompt is a disabled option, so filtering those out leaves just the stores, in the order
 * drawn.
 */
const opcoes = () =>
  [...screen.getByRole<HTMLSelectElement>('combobox', { name: 'Loja' }).options]
    .filter((o) => !o.disabled)
    .map((o) => o.textContent);

describe('the store picker in the nearest-first order', () => {
  it('keeps the club’s order and asks nothing more while the position is unknown', async () => {
    await abre(CIDADES).pronto;
    expect(opcoes()).toEqual(CIDADES.map((c) => c.FIL_NOMFAN));
    // With no position `ComPosicoes` is never mounted, so the partner list is not requested.
    expect(servidor.recursos).toEqual(['cidade']);
  });

  it('with the position known, reads the partner list for positions and lists nearest first', async () => {
    await sabeOndeEstou();
    const { pronto } = abre(CIDADES);
    await pronto;
    // The partner read starts only after the stores have arrived, because `ComPosicoes` is
    // rendered from their answer; that is why `pronto` is awaited before "parceiro" is released.
    expect([...servidor.recursos].sort()).toEqual(['cidade', 'parceiro']);
    await servidor.solta('parceiro', comDados(PARCEIROS));
    expect(opcoes()).toEqual([
      'Vialume Centro SP',
      'Vialume Campinas Cambuí',
      'Vialume Savassi BH',
      'Vialume Sem Mapa',
    ]);
  });

  it('keeps the club’s order when the partner list cannot be read', async () => {
    await sabeOndeEstou();
    const debug = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await abre(CIDADES).pronto;
    await servidor.solta('parceiro', { status: 500 });
    // A failed partner read passes `posicoes` as null instead of offering a retry: the order is a
    // convenience and must not block the choice of a store.
    await waitFor(() => expect(opcoes()).toEqual(CIDADES.map((c) => c.FIL_NOMFAN)));
    debug.mockRestore();
  });
});

describe('the store picker of a club with many stores', () => {
  it('opens a sheet with a search that ignores case and accents; a pick is reported and closes it', async () => {
    const usuario = userEvent.setup();
    const { escolhas, pronto } = abre(MUITAS);
    await pronto;
    // The 44 stores exceed the screen height divided by 48 px a row (a height of 768 would hold
    // 16), so a button takes the select's place.
    expect(screen.queryByRole('combobox', { name: 'Loja' })).toBeNull();
    await usuario.click(screen.getByRole('button', { name: 'Loja: Selecione a Loja' }));
    const folha = within(screen.getByRole('dialog', { name: 'Selecione a Loja' }));
    // Drawn in pieces: the first screenfuls at once.
    expect(folha.getAllByRole('listitem').length).toBeGreaterThan(10);

    // Odd indexes from 0 to 39 are in Ribeirão Preto, which gives 20 matches, exactly the first
    // batch the list draws. The wait is needed because filtering follows a deferred copy of the
    // typed text.
    await usuario.type(folha.getByRole('searchbox', { name: 'Buscar loja ou cidade' }), 'RIBEIRAO');
    await waitFor(() =>
      expect(folha.getAllByRole('button', { name: /Interior/ })).toHaveLength(20),
    );
    await usuario.clear(folha.getByRole('searchbox'));
    await usuario.type(folha.getByRole('searchbox'), 'sao paulo');
    // Store 009 stays ahead of 001 because no position is known and the search only leaves stores
    // out. Name and place are adjacent spans, so their texts join without a space.
    await waitFor(() =>
      expect(folha.getAllByRole('button').map((b) => b.textContent)).toEqual([
        'Vialume Sem MapaSão Paulo - SP',
        'Vialume Centro SPSão Paulo - SP',
      ]),
    );
    await usuario.click(folha.getByRole('button', { name: /Vialume Centro SP/ }));
    expect(escolhas).toEqual(['001']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says when nothing is found', async () => {
    const usuario = userEvent.setup();
    await abre(MUITAS).pronto;
    await usuario.click(screen.getByRole('button', { name: 'Loja: Selecione a Loja' }));
    const folha = within(screen.getByRole('dialog', { name: 'Selecione a Loja' }));
    await usuario.type(folha.getByRole('searchbox'), 'manaus');
    expect(await folha.findByText('Nenhuma loja encontrada')).toBeTruthy();
  });

  it('shows the owner’s choice in the box and marks it in the list, with distances once the position is known', async () => {
    const usuario = userEvent.setup();
    await sabeOndeEstou();
    const { pronto } = abre(MUITAS, '002');
    await pronto;
    await servidor.solta('parceiro', comDados(PARCEIROS));
    await usuario.click(screen.getByRole('button', { name: 'Loja: Vialume Campinas Cambuí' }));
    const folha = within(screen.getByRole('dialog', { name: 'Selecione a Loja' }));
    const primeiras = folha.getAllByRole('button').slice(0, 3);
    // Only three stores have positions; the other 41 come after them, which makes the first three
    // rows enough to check the order and the distance texts.
    expect(primeiras.map((b) => b.textContent)).toEqual([
      'Vialume Centro SPSão Paulo - SP · 920 m',
      'Vialume Campinas CambuíCampinas - SP · 84,2 km',
      'Vialume Savassi BHBelo Horizonte - MG · 491 km',
    ]);
    // Rows that are not the choice carry no `aria-current` attribute at all, hence null rather
    // than "false".
    expect(primeiras.map((b) => b.getAttribute('aria-current'))).toEqual([null, 'true', null]);
  });
});
