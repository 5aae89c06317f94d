/*
 * Exercises the sealed storage of the token and of the saved answers, from a plain round trip to a
 * browser database that does not respond. Most cases run real Web Crypto over an in-memory store,
 * then read or alter its entries directly under the names 'chave', 'token' and 'respostas'. The
 * remaining groups cover a browser without IndexedDB and an open request that hangs, the latter on
 * a fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CofreIndisponivel,
  LIMITE_ABERTURA_MS,
  armazenamentoSeguroDoAparelho,
  cofreIndexedDb,
  respostasCifradas,
  tokenCifrado,
} from './secure_storage';
import { CofreNaMemoria } from '../testing/cofre_na_memoria';

/** Every byte sequence a stored value holds, read as text both ways a snooper might. */
function textosGuardados(valor: unknown): string[] {
  if (typeof valor === 'string') return [valor];
  if (ArrayBuffer.isView(valor)) {
    // A view may cover only part of its buffer, so just the bytes it shows are cut out and read.
    return textosGuardados(
      valor.buffer.slice(valor.byteOffset, valor.byteOffset + valor.byteLength),
    );
  }
  // The tag also recognises a buffer made in another realm, where `instanceof ArrayBuffer` would
  // be false.
  if (Object.prototype.toString.call(valor) === '[object ArrayBuffer]') {
    const bytes = new Uint8Array(valor as ArrayBuffer);
    // The UTF-8 reading finds accents and emoji; the other keeps one character per byte, even
    // where the bytes are not valid UTF-8.
    return [new TextDecoder('utf-8').decode(bytes), String.fromCharCode(...bytes)];
  }
  if (typeof valor === 'object' && valor !== null) {
    return Object.values(valor).flatMap(textosGuardados);
  }
  return [String(valor)];
}

const TOKEN = 'tok-3f9a2c-segredo-do-associado';

describe('the sealed token', () => {
  it.each([
    ['a plain token', TOKEN],
    ['accents and an emoji', 'ção-🚗'],
    ['the empty text', ''],
  ])('gives back %s, also to another instance on the same storage', async (_nome, token) => {
    const cofre = new CofreNaMemoria();
    await tokenCifrado(cofre, crypto.subtle).gravar(token);
    // The second instance never saw the token, so all it needs to open it must come from the
    // shared store.
    expect(await tokenCifrado(cofre, crypto.subtle).ler()).toBe(token);
  });

  it.each([
    ['a plain token', TOKEN],
    ['accents and an emoji', 'ção-🚗-sigiloso'],
  ])('never lies in the storage in the clear: %s', async (_nome, token) => {
    const cofre = new CofreNaMemoria();
    await tokenCifrado(cofre, crypto.subtle).gravar(token);
    const textos = [...cofre.entradas.values()].flatMap(textosGuardados);
    // Without this, an empty store would let the loop below pass with nothing checked.
    expect(textos.length).toBeGreaterThan(0);
    for (const texto of textos) expect(texto).not.toContain(token);
  });

  it('keeps a key that can never be exported', async () => {
    const cofre = new CofreNaMemoria();
    await tokenCifrado(cofre, crypto.subtle).gravar(TOKEN);
    const chave = (await cofre.ler('chave')) as CryptoKey;
    expect(chave.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', chave)).rejects.toThrow();
  });

  it('seals each save with a fresh IV', async () => {
    const cofre = new CofreNaMemoria();
    const seguro = tokenCifrado(cofre, crypto.subtle);
    await seguro.gravar(TOKEN);
    const primeiro = (await cofre.ler('token')) as { iv: Uint8Array };
    await seguro.gravar(TOKEN);
    const segundo = (await cofre.ler('token')) as { iv: Uint8Array };
    // The token and the store are the same both times, so a repeated IV would show here. AES-GCM
    // requires a different IV for each message under one key.
    expect(Array.from(segundo.iv)).not.toEqual(Array.from(primeiro.iv));
  });

  it('save(null) removes the token', async () => {
    const cofre = new CofreNaMemoria();
    const seguro = tokenCifrado(cofre, crypto.subtle);
    await seguro.gravar(TOKEN);
    await seguro.gravar(null);
    expect(await seguro.ler()).toBeNull();
  });

  it.each([
    [
      'altered ciphertext',
      (cofre: CofreNaMemoria) => {
        const selado = cofre.entradas.get('token') as { dados: ArrayBuffer };
        // The array is a view over the stored buffer, so this changes the entry in place. XOR with
        // 0xff flips all eight bits, so the byte is sure to differ.
        new Uint8Array(selado.dados)[0]! ^= 0xff;
      },
    ],
    [
      'a key that is not the one it was sealed with',
      async (cofre: CofreNaMemoria) => {
        // A valid AES-GCM key, so the refusal comes from failing to open the blob and not from a
        // malformed key.
        const outra = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        cofre.entradas.set('chave', outra);
      },
    ],
    ['a lost key', (cofre: CofreNaMemoria) => void cofre.entradas.delete('chave')],
    ['a blob of another shape', (cofre: CofreNaMemoria) => void cofre.entradas.set('token', 'x')],
  ])('refuses to load after %s and leaves what is stored alone', async (_nome, estraga) => {
    const cofre = new CofreNaMemoria();
    const seguro = tokenCifrado(cofre, crypto.subtle);
    await seguro.gravar(TOKEN);
    await estraga(cofre);
    const antes = [...cofre.entradas.keys()];
    // This is the instance that saved the token, so a copy remembered from `gravar` would wrongly
    // resolve here.
    await expect(seguro.ler()).rejects.toThrow();
    // Compares entry names only: a failed read neither removes the blob nor, after a lost key,
    // puts a new key in its place.
    expect([...cofre.entradas.keys()]).toEqual(antes);
  });

  it('loads nothing from an empty storage', async () => {
    // Nothing stored gives null, unlike a stored blob that cannot be opened, which rejects.
    expect(await tokenCifrado(new CofreNaMemoria(), crypto.subtle).ler()).toBeNull();
  });
});

describe('the device storage here', () => {
  it('keeps the token for the run only when the browser has no IndexedDB', async () => {
    // States the precondition: with IndexedDB present, the lines below would exercise another
    // path.
    expect(typeof indexedDB).toBe('undefined');
    const seguro = armazenamentoSeguroDoAparelho();
    expect(seguro.soNaExecucao).toBe(true);
    await seguro.gravar(TOKEN);
    // The save resolves without error, yet reading gives null: callers learn from `soNaExecucao`
    // that nothing was kept here.
    expect(await seguro.ler()).toBeNull();
  });
});

describe('the protected store on IndexedDB', () => {
  it('gives up on an open that never answers after three seconds, and tries again on the next use', async () => {
    // Some private modes hand back an open request that never fires.
    const aberturas: IDBOpenDBRequest[] = [];
    const fabrica = {
      open: () => {
        // A bare object accepts whatever handlers are set on it and never calls them.
        const pedido = {} as IDBOpenDBRequest;
        aberturas.push(pedido);
        return pedido;
      },
    } as unknown as IDBFactory;
    // The fake clock must be in place before the open starts, or its time limit would run on the
    // real one.
    vi.useFakeTimers();
    try {
      const cofre = cofreIndexedDb(fabrica);
      let desfecho: unknown = 'pendente';
      // Either outcome replaces 'pendente', so the variable shows whether the read has settled
      // without awaiting it.
      void cofre.ler('token').then(
        (v) => (desfecho = v),
        (e: unknown) => (desfecho = e),
      );
      await vi.advanceTimersByTimeAsync(LIMITE_ABERTURA_MS - 1);
      expect(desfecho).toBe('pendente');
      await vi.advanceTimersByTimeAsync(1);
      expect(desfecho).toBeInstanceOf(CofreIndisponivel);

      // The catch is attached before the clock moves; otherwise the rejection would arrive with no
      // handler.
      const outra = cofre.gravar('token', 'x').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(LIMITE_ABERTURA_MS);
      expect(await outra).toBeInstanceOf(CofreIndisponivel);
      // One open per use: the first failed attempt is not reused for the second.
      expect(aberturas).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the sealed answers beside the token', () => {
  const RESPOSTAS = JSON.stringify({ membro: '000101', cidade: 'São Paulo', valor: 492.55 });

  it('keep their own key and entry: neither opens as the other, and clearing one leaves the other', async () => {
    const cofre = new CofreNaMemoria();
    const token = tokenCifrado(cofre, crypto.subtle);
    const respostas = respostasCifradas(cofre, crypto.subtle);
    await token.gravar(TOKEN);
    await respostas.gravar(RESPOSTAS);
    expect(await respostas.ler()).toBe(RESPOSTAS);
    expect(await token.ler()).toBe(TOKEN);
    const textos = [...cofre.entradas.values()].flatMap(textosGuardados);
    for (const texto of textos) {
      expect(texto).not.toContain('São Paulo');
      expect(texto).not.toContain('492');
    }
    // The token's blob laid where the answers are read: sealed for another use, it never opens.
    await cofre.gravar('respostas', await cofre.ler('token'));
    // The token's blob is intact and still opens under its own entry, as the last line shows; only
    // its place is wrong.
    await expect(respostas.ler()).rejects.toThrow();
    // Clearing works even though the entry cannot be opened, so a bad entry does not block its own
    // removal.
    await respostas.gravar(null);
    expect(await respostas.ler()).toBeNull();
    expect(await token.ler()).toBe(TOKEN);
  });
});
