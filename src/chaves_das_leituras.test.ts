import { describe, expect, it } from 'vitest';
import type { KeyPart, Read } from './ui/read';
import { read } from './ui/read';
import { ServidorTeste, comDados } from './testing/servidor_teste';
import { entraComo } from './testing/sessao_de_teste';
import { codigoDoMembro } from './shared/sessao/sessao';
import { AGENDA, DESCONTO, getDESCONTO } from './inicio/inicio_service';
import { PARCEIROS } from './shared/servidor/parceiros';
import { SERVICOS } from './servico/servico_service';
import { ITENS_DA_COMPRA } from './servico/servico_det_service';
import { HORAS } from './agenda/agenda_service';
import { LOJAS } from './shared/wd_select_cidades';
import { VEICULOS } from './shared/wd_select_placas';
import { LOJA, getLOJA } from './shared/calendario/calendario_agendamento';

// Every read of the app against a loopback server: what its fetch sends is what its key says.
const servidor = ServidorTeste.doArquivo();

/** The reads of one resource, with two sets of inputs that differ in every place. */
interface Caso {
  nome: string;
  leitura: (...entradas: never[]) => Read<unknown>;
  entradas: readonly [readonly KeyPart[], readonly KeyPart[]];
}

const SESSOES = [
  { token: 'tok-1', pes_codigo: '4471', cpf: '12345678909' },
  { token: 'tok-2', pes_codigo: '12', cpf: '98765432100' },
] as const;

/** What one fetch sent, token aside: the resource asked, and its fields in order. */
async function enviado(leitura: Read<unknown>): Promise<{ recurso: string; campos: string[][] }> {
  const antes = servidor.pedidos.length;
  await leitura.fetch().catch(() => undefined);
  const [pedido, ...outros] = servidor.pedidos.slice(antes);
  if (!pedido || outros.length > 0) throw new Error(`${leitura.key}: um pedido por leitura`);
  return { recurso: pedido.recurso, campos: pedido.campos.filter(([k]) => k !== 'token') };
}

/**
 * What is wrong with the keys of the reads `caso` makes, each asked under two sessions: a
 * resource other than the one fetched, a request that changes with the session while its key
 * stays the same, or a field that changes with the inputs and whose value is not in the key.
 */
async function falhasDaChave(caso: Caso): Promise<string[]> {
  const feitas = caso.entradas.map((e) => caso.leitura(...(e as never[])));
  const porSessao: Awaited<ReturnType<typeof enviado>>[][] = [];
  for (const sessao of SESSOES) {
    await entraComo(sessao);
    const pedidos = [];
    for (const feita of feitas) pedidos.push(await enviado(feita));
    porSessao.push(pedidos);
  }
  const falhas: string[] = [];
  feitas.forEach((feita, i) => {
    const [meu, naOutraSessao] = [porSessao[0]![i]!, porSessao[1]![i]!];
    if (meu.recurso !== feita.parts[0])
      falhas.push(`o pedido lê "${meu.recurso}", a chave diz "${String(feita.parts[0])}"`);
    if (JSON.stringify(meu) !== JSON.stringify(naOutraSessao))
      falhas.push(`a mesma chave ${feita.key} pede outra coisa em outra sessão`);
    const outro = porSessao[0]![1 - i]!;
    meu.campos.forEach(([campo, valor], j) => {
      // A field both asks send alike ("campo", an empty purchase code) is not an input.
      if (outro.campos[j]?.[1] === valor) return;
      if (!feita.parts.includes(valor!))
        falhas.push(`${campo}=${valor} vai no pedido de ${feita.key} e não está na chave`);
    });
  });
  return falhas;
}

const CASOS: Caso[] = [
  { nome: 'desconto', leitura: DESCONTO, entradas: [['4471'], ['12']] },
  { nome: 'horario_agenda', leitura: AGENDA, entradas: [['4471'], ['12']] },
  { nome: 'parceiro', leitura: PARCEIROS, entradas: [['4471'], ['12']] },
  { nome: 'servico (history)', leitura: SERVICOS, entradas: [['4471'], ['12']] },
  {
    nome: 'servico (one purchase)',
    leitura: ITENS_DA_COMPRA,
    entradas: [
      ['101', 'NF', '7', '4471'],
      ['202', 'CF', '3', '12'],
    ],
  },
  {
    nome: 'hora',
    leitura: HORAS,
    entradas: [
      ['7', '2021-03-10', '4471'],
      ['3', '2021-03-11', '12'],
    ],
  },
  { nome: 'cidade', leitura: LOJAS, entradas: [['4471'], ['12']] },
  { nome: 'veiculo', leitura: VEICULOS, entradas: [['12345678909'], ['98765432100']] },
  {
    nome: 'parceiro (one store)',
    leitura: LOJA,
    entradas: [
      ['7', '4471'],
      ['3', '12'],
    ],
  },
];

describe('every read of the app names its resource and carries every input in its key', () => {
  it.each(CASOS)('$nome', async (caso) => {
    servidor.responde(comDados([]));
    expect(await falhasDaChave(caso)).toEqual([]);
  });
});

describe('the check refuses a read whose key misses an input', () => {
  it.each<[string, Caso, RegExp]>([
    [
      "a key without the member's code, the fetch taking it from the session",
      {
        nome: 'desconto',
        leitura: read('desconto', () => getDESCONTO(codigoDoMembro())),
        entradas: [[], []],
      },
      /pede outra coisa em outra sessão/,
    ],
    [
      'a key without the store, the fetch taking it from elsewhere',
      {
        nome: 'hora',
        leitura: read('hora', (dia: string, membro: string | null) =>
          HORAS(lojaDoMomento(), dia, membro).fetch(),
        ),
        entradas: [
          ['2021-03-10', '4471'],
          ['2021-03-11', '12'],
        ],
      },
      /vai no pedido de .* e não está na chave/,
    ],
    [
      'a key that names another resource than the one it fetches',
      {
        nome: 'loja',
        leitura: read('loja', (cod: string, membro: string | null) => getLOJA(cod, membro)),
        entradas: [
          ['7', '4471'],
          ['3', '12'],
        ],
      },
      /o pedido lê "parceiro", a chave diz "loja"/,
    ],
  ])('%s', async (_caso, caso, falha) => {
    servidor.responde(comDados([]));
    const falhas = await falhasDaChave(caso);
    expect(falhas.some((f) => falha.test(f))).toBe(true);
  });
});

/** A store chosen outside the read: a new one at each ask. */
let loja = 0;
function lojaDoMomento(): string {
  return String(++loja);
}
