/*
 * Exercises the answer store through the sealing layer and Web Crypto, over a vault held in
 * memory. A second store made on the same vault plays the next run of the app: it shares what was
 * written but none of the first one's memory. Since guarda and esquece return before the device is
 * touched, the tests await gravado() before they look at the vault or open another store.
 */
import { describe, expect, it } from 'vitest';
import { respostasCifradas } from '../../platform/secure_storage';
import { CofreNaMemoria } from '../../testing/cofre_na_memoria';
import { criaArmazemDeRespostas } from './respostas_guardadas';

const AGENDA = [{ LMA_DATAGE: '04/01/2027', LMA_HORAGE: '15:30', FIL_CIDADE: 'São Paulo' }];
const DESCONTO = [{ FTD_VALCLU: 492.55 }];

/** Every text the vault holds, its bytes read as UTF-8. */
function textosNoCofre(cofre: CofreNaMemoria): string[] {
  // Sealed entries carry their bytes in dados; the decoder replaces invalid UTF-8 instead of
  // throwing, so ciphertext can be searched too. JSON.stringify may give undefined, hence the
  // empty text.
  return [...cofre.entradas.values()].flatMap((valor) =>
    typeof valor === 'object' && valor !== null && 'dados' in valor
      ? [new TextDecoder().decode((valor as { dados: ArrayBuffer }).dados)]
      : [JSON.stringify(valor) ?? ''],
  );
}

describe('the kept answers', () => {
  it('come back to the next run for the member they came for, sealed on the device meanwhile', async () => {
    const cofre = new CofreNaMemoria();
    const primeira = criaArmazemDeRespostas(respostasCifradas(cofre, crypto.subtle));
    primeira.guarda('000101', '["desconto"]', DESCONTO, 1000);
    // Joins the write the first guarda asked for: that write serialises the answers in memory when
    // it runs, so both reach the vault together.
    primeira.guarda('000101', '["horario_agenda"]', AGENDA, 2000);
    await primeira.gravado();
    for (const texto of textosNoCofre(cofre)) {
      expect(texto).not.toContain('São Paulo');
      expect(texto).not.toContain('492');
    }

    const segunda = criaArmazemDeRespostas(respostasCifradas(cofre, crypto.subtle));
    expect(segunda.carregadas).toBe(false);
    await segunda.carrega();
    expect(segunda.le('000101', '["horario_agenda"]')).toEqual({ valor: AGENDA, em: 2000 });
    expect(segunda.le('000101', '["desconto"]')).toEqual({ valor: DESCONTO, em: 1000 });
    expect(segunda.le('000202', '["horario_agenda"]')).toBeNull();
  });

  it('keep what the device had when an answer of this run comes before its copy is read', async () => {
    const cofre = new CofreNaMemoria();
    const primeira = criaArmazemDeRespostas(respostasCifradas(cofre, crypto.subtle));
    primeira.guarda('000101', '["desconto"]', DESCONTO, 1000);
    primeira.guarda('000101', '["horario_agenda"]', AGENDA, 1000);
    await primeira.gravado();

    const segunda = criaArmazemDeRespostas(respostasCifradas(cofre, crypto.subtle));
    // No carrega() comes first: guarda starts the load itself and writes after the merge. The
    // value 10 from 5000 wins over the device's 492.55 from 1000, while the agenda, absent from
    // this run, is taken from the device.
    segunda.guarda('000101', '["desconto"]', [{ FTD_VALCLU: 10 }], 5000);
    await segunda.gravado();
    const terceira = criaArmazemDeRespostas(respostasCifradas(cofre, crypto.subtle));
    await terceira.carrega();
    expect(terceira.le('000101', '["desconto"]')).toEqual({
      valor: [{ FTD_VALCLU: 10 }],
      em: 5000,
    });
    expect(terceira.le('000101', '["horario_agenda"]')).toEqual({ valor: AGENDA, em: 1000 });
  });

  it('are forgotten in memory at once and on the device, a write still on its way included', async () => {
    const cofre = new CofreNaMemoria();
    const armazem = criaArmazemDeRespostas(respostasCifradas(cofre, crypto.subtle));
    armazem.guarda('000101', '["horario_agenda"]', AGENDA, 1000);
    // Called with no await after guarda, so the write is still pending: sessao goes from 0 to 1,
    // and the write, which remembers 0, gives up when its turn comes.
    armazem.esquece();
    expect(armazem.le('000101', '["horario_agenda"]')).toBeNull();
    await armazem.gravado();
    expect(cofre.entradas.has('respostas')).toBe(false);
    // A fresh store is needed here, because the first one's memory is already empty and would
    // prove nothing about the device.
    const depois = criaArmazemDeRespostas(respostasCifradas(cofre, crypto.subtle));
    await depois.carrega();
    expect(depois.le('000101', '["horario_agenda"]')).toBeNull();
  });

  it('belong to one member: another member’s answer replaces them all', async () => {
    const cofre = new CofreNaMemoria();
    const armazem = criaArmazemDeRespostas(respostasCifradas(cofre, crypto.subtle));
    armazem.guarda('000101', '["horario_agenda"]', AGENDA, 1000);
    // A different member makes guarda start an empty set, so the pending write, which had been
    // asked for 000101, stores the answers of 000202 alone.
    armazem.guarda('000202', '["desconto"]', DESCONTO, 2000);
    await armazem.gravado();
    const depois = criaArmazemDeRespostas(respostasCifradas(cofre, crypto.subtle));
    await depois.carrega();
    expect(depois.le('000101', '["horario_agenda"]')).toBeNull();
    expect(depois.le('000202', '["desconto"]')).toEqual({ valor: DESCONTO, em: 2000 });
  });
});
