/*
 * Runs the store picker and the vehicle picker through one shared set of tests, driven by a table
 * of what differs between them. A test mounts a picker inside an owner that feeds the pick back,
 * releases the held server answer by its index, and then reads the select as the member would. The
 * session supplies the token and member keys for the read, so it is filled before mounting. A last
 * group feeds records with missing fields and checks the labels built from them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ComponentType } from 'react';
import type { ServerRecord } from './http.service';
import { ServidorTeste, comDados } from '../testing/servidor_teste';
import { MEMBRO, entraComo } from '../testing/sessao_de_teste';
import { sessao } from './session_store';
import { WdSelectCidades } from './wd_select_cidades';
import { WdSelectPlacas } from './wd_select_placas';

// Each read waits at the server until the test answers it.
const servidor = ServidorTeste.doArquivo();

beforeEach(async () => {
  servidor.responde({ segura: true });
  // These values come back in the table's params: '4711' as the store read's PES_CODIGO, the cpf
  // as the vehicle read's PES_C_G_C_. Change them together.
  await entraComo({ token: MEMBRO.token, pes_codigo: '4711', cpf: '12345678909' });
});

type Picker = ComponentType<{ valor: string | null; onChange: (v: string) => void }>;

interface Caso {
  nome: string;
  Picker: Picker;
  rotulo: string;
  resource: string;
  /** What the read sends after the token. */
  params: [string, string][];
  registros: ServerRecord[];
  /** The option labels the member reads, in order. */
  rotulos: string[];
  valores: string[];
  /** What the closed list shows with nothing selected. */
  vazio: string;
  /** Records that offer nothing to pick. */
  semValor: ServerRecord[];
  /** Said in the box's place when there is nothing to pick; none: the box, closed. */
  nada?: string;
}

/**
 * The store codes arrive as 7 then 3, so a picker that sorted by value would fail the order check.
 * The semValor records lack the value field or hold an object or null in it, and must yield no
 * entry.
 */
const CASOS: Caso[] = [
  {
    nome: 'store picker',
    Picker: WdSelectCidades,
    rotulo: 'Loja',
    resource: 'cidade',
    params: [['PES_CODIGO', '4711']],
    registros: [
      { FIL_CODIGO: '7', FIL_NOMFAN: 'Vialume Centro' },
      { FIL_CODIGO: '3', FIL_NOMFAN: 'Vialume Norte' },
    ],
    rotulos: ['Vialume Centro', 'Vialume Norte'],
    valores: ['7', '3'],
    vazio: 'Selecione a Loja',
    semValor: [{ FIL_NOMFAN: 'Loja sem código' }, { FIL_CODIGO: { codigo: 1 } }],
  },
  {
    nome: 'vehicle picker',
    Picker: WdSelectPlacas,
    rotulo: 'Veículo',
    resource: 'veiculo',
    params: [['PES_C_G_C_', '12345678909']],
    registros: [
      { VEI_PLAVEI: 'ABC1D23', VMO_MODVEI: 'Onix' },
      { VEI_PLAVEI: 'XYZ9K87', VMO_MODVEI: 'HB20' },
    ],
    rotulos: ['ABC1D23 - Onix', 'XYZ9K87 - HB20'],
    valores: ['ABC1D23', 'XYZ9K87'],
    vazio: '',
    semValor: [{ VMO_MODVEI: 'Gol' }, { VEI_PLAVEI: null }],
    nada: 'Nenhum veículo cadastrado !',
  },
];

/** An owner that keeps the pick and passes it back, as the screens do. */
function Dono({
  Picker,
  inicial,
  aoEscolher,
}: {
  Picker: Picker;
  inicial: string | null;
  aoEscolher: (v: string) => void;
}) {
  const [valor, setValor] = useState(inicial);
  // Changing this counter redraws the owner without touching the pick, and hands the picker a new
  // onChange function each time. A read tied to that function would be sent again.
  const [redesenhos, setRedesenhos] = useState(0);
  return (
    <>
      <Picker
        valor={valor}
        onChange={(v) => {
          // The spy is called before the state changes, so it records repeated picks even when
          // setValor gets the value already held and nothing is redrawn.
          aoEscolher(v);
          setValor(v);
        }}
      />
      <button type="button" onClick={() => setRedesenhos(redesenhos + 1)}>
        redesenha {redesenhos}
      </button>
    </>
  );
}

function monta(caso: Caso, inicial: string | null = null) {
  const aoEscolher = vi.fn<(v: string) => void>();
  render(<Dono Picker={caso.Picker} inicial={inicial} aoEscolher={aoEscolher} />);
  return aoEscolher;
}

function lista(caso: Caso) {
  // getByRole throws when no list has this accessible name, so calling this also asserts that the
  // box is on screen.
  return screen.getByRole<HTMLSelectElement>('combobox', { name: caso.rotulo });
}

/** The text the closed list shows: the selected option's label. */
function mostrado(select: HTMLSelectElement) {
  // With no matching choice the selected option is the hidden prompt, so this returns the prompt's
  // text, which is empty for the vehicle picker.
  return select.selectedOptions[0]?.textContent ?? '';
}

describe.each(CASOS)('$nome', (caso) => {
  it('asks once with the member’s key, waits with a spinner through redraws, then lists the entries in order', async () => {
    monta(caso);
    await servidor.chegou();
    // Matched by pattern because the button's text carries the counter and changes with each
    // click.
    const redesenha = screen.getByRole('button', { name: /redesenha/ });
    await userEvent.click(redesenha);
    await userEvent.click(redesenha);
    await servidor.emDia();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Compares the whole list of requests, so a second read caused by the two redraws would fail
    // here. The token comes first, then the member's key.
    expect(servidor.pedidos.map((p) => [p.recurso, p.campos])).toEqual([
      [caso.resource, [['token', MEMBRO.token], ...caso.params]],
    ]);

    await servidor.solta(0, comDados(caso.registros));
    const select = lista(caso);
    // The prompt is itself an option, but a disabled one; filtering it out leaves the entries
    // built from the records.
    const entradas = [...select.options].filter((o) => !o.disabled);
    expect(entradas.map((o) => o.textContent)).toEqual(caso.rotulos);
    expect(entradas.map((o) => o.value)).toEqual(caso.valores);
    expect(mostrado(select)).toBe(caso.vazio);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('reports every pick, the entry already selected included, and never asks again', async () => {
    const aoEscolher = monta(caso);
    await servidor.solta(0, comDados(caso.registros));
    const select = lista(caso);

    await userEvent.selectOptions(select, caso.valores[1]!);
    expect(mostrado(select)).toBe(caso.rotulos[1]);
    await userEvent.selectOptions(select, caso.valores[1]!);
    await userEvent.selectOptions(select, caso.valores[0]!);
    // For the store picker the calls are 3, 3, 7. The repeated 3 must appear twice, because the
    // owner is told of picks and not just of changes.
    expect(aoEscolher.mock.calls).toEqual([
      [caso.valores[1]],
      [caso.valores[1]],
      [caso.valores[0]],
    ]);
    expect(mostrado(select)).toBe(caso.rotulos[0]);
    await servidor.emDia();
    expect(servidor.pedidos).toHaveLength(1);
  });

  it('a re-pick of the shown entry that arrives as a click on its option is reported once', async () => {
    // Browsers that draw the open list in the page send no change for the same entry, only the click.
    const aoEscolher = monta(caso, caso.valores[0]!);
    await servidor.solta(0, comDados(caso.registros));
    const select = lista(caso);
    const [primeira, segunda] = [...select.options].filter((o) => !o.disabled);

    // The press makes the box remember the value shown at that moment. The click on the option is
    // reported because it matches: for the store picker, '7' against '7'. Without the press there
    // would be nothing to match and the click would be ignored.
    fireEvent.pointerDown(select);
    fireEvent.click(primeira!);
    expect(aoEscolher.mock.calls).toEqual([[caso.valores[0]]]);

    // A different entry: the change reports it, the click that follows must not report it again.
    fireEvent.pointerDown(select);
    // The change reports '3' and clears the remembered value, so the click after it finds nothing
    // to match and adds no third call.
    fireEvent.change(select, { target: { value: caso.valores[1] } });
    fireEvent.click(segunda!);
    expect(aoEscolher.mock.calls).toEqual([[caso.valores[0]], [caso.valores[1]]]);
  });

  it.each([
    { situacao: 'an empty answer', semValor: false },
    { situacao: 'only records without a value to pick', semValor: true },
  ])('with $situacao there is nothing to pick, and the picker says so', async ({ semValor }) => {
    const aoEscolher = monta(caso);
    await servidor.solta(0, comDados(semValor ? caso.semValor : []));
    // The vehicle picker replaces the box with a sentence, so there is no select to examine and
    // the test ends here. The store picker keeps its box, disabled because it has no entries.
    if (caso.nada) {
      expect(await screen.findByText(caso.nada)).toBeTruthy();
      expect(screen.queryByRole('combobox')).toBeNull();
      return;
    }
    const select = lista(caso);
    expect(select.disabled).toBe(true);
    expect(mostrado(select)).toBe(caso.vazio);
    await userEvent.click(select);
    expect(aoEscolher).not.toHaveBeenCalled();
  });

  it('a selection the owner holds that matches no entry shows the prompt; a pick then reports its entry', async () => {
    // The box compares the owner's value with its entries and falls back to the empty value, which
    // selects the prompt. The pick that follows must report the entry's own value.
    const aoEscolher = monta(caso, 'NAO-EXISTE');
    await servidor.solta(0, comDados(caso.registros));
    const select = lista(caso);
    expect(mostrado(select)).toBe(caso.vazio);
    await userEvent.selectOptions(select, caso.valores[1]!);
    expect(aoEscolher).toHaveBeenCalledWith(caso.valores[1]);
  });

  it('a request that fails instead of answering leaves the picker’s place empty', async () => {
    // No token to ask with: the read fails before anything is sent.
    sessao().write('token', null);
    // Mounted after the token is removed. The removal is visible in memory at once, so the read
    // started by this render already finds no token.
    monta(caso);
    // The failure arrives asynchronously, so the test waits for the progress indicator to go
    // before looking for the box.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(servidor.pedidos).toEqual([]);
  });
});

describe('entries built from uneven records', () => {
  it.each([
    {
      caso: 'a store without a trade name shows its code; one without a code is left out',
      Picker: WdSelectCidades,
      rotulo: 'Loja',
      registros: [
        { FIL_CODIGO: '9' },
        { FIL_NOMFAN: 'Sem código' },
        { FIL_CODIGO: 12, FIL_NOMFAN: 'Sul' },
      ],
      rotulos: ['9', 'Sul'],
    },
    {
      caso: 'a vehicle without a model shows its plate alone; one without a plate is left out',
      Picker: WdSelectPlacas,
      rotulo: 'Veículo',
      registros: [{ VEI_PLAVEI: 'QWE4R56', VMO_MODVEI: null }, { VMO_MODVEI: 'Gol' }],
      rotulos: ['QWE4R56'],
    },
  ])('$caso', async ({ Picker, rotulo, registros, rotulos }) => {
    // No owner is needed, since nothing is picked: valor stays null and just the labels are read.
    render(<Picker valor={null} onChange={() => undefined} />);
    await servidor.solta(0, comDados(registros));
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: rotulo });
    const textos = [...select.options].filter((o) => !o.disabled).map((o) => o.textContent);
    expect(textos).toEqual(rotulos);
    // Covers the prompt and the values' labels together, catching a missing field that was turned
    // into text, such as 'QWE4R56 - null' for the plate without a model.
    expect(select.textContent).not.toMatch(/undefined|null|NaN|\[object/);
  });
});
