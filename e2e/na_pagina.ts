/**
 * The one meaning of "the screen at rest" for every walk and every driver, run in the page:
 * `tela` (a selector) is on the page with its answers in (no progress indicator in it), its
 * pictures and the fonts are loaded, no transition or finite animation runs anywhere, and
 * where it, the side menu's panel and any open dialog are drawn has stayed the same over three
 * frames in a row (a transition may start a frame after its element is put in). Resolves with
 * "" then, or after `ms` with what still kept it from rest. `comProgresso` is for the one screen
 * whose progress indicator is all it shows until it leaves: the splash.
 *
 * Self-contained, as it is serialised into each driver's page.
 */
export function emRepousoNaPagina(tela: string, ms: number, comProgresso = false): Promise<string> {
  // The browser's own frames and time, also while a test holds the page's clock.
  const proprios = (window as unknown as { __quadrosDoNavegador?: QuadrosDoNavegador })
    .__quadrosDoNavegador;
  const requestAnimationFrame = proprios?.quadro ?? window.requestAnimationFrame.bind(window);
  const agora = proprios?.agora ?? (() => performance.now());
  return new Promise((feito) => {
    const limite = agora() + ms;
    let anterior = '';
    let iguais = 0;
    const olha = () => {
      const topo = document.querySelector(tela);
      const falta =
        topo === null
          ? 'not on the page'
          : !comProgresso && topo.querySelector('[role="progressbar"]') !== null
            ? 'a progress indicator'
            : ![...topo.querySelectorAll('img')].every((img) => img.complete)
              ? 'a picture loading'
              : document.fonts.status !== 'loaded'
                ? 'fonts loading'
                : document
                      .getAnimations()
                      .some(
                        (a) =>
                          a.playState === 'running' &&
                          a.effect?.getComputedTiming().iterations !== Infinity,
                      )
                  ? 'an animation running'
                  : '';
      const caixas = [topo, ...document.querySelectorAll('.drawer__panel, dialog[open]')]
        .map((el) => {
          const r = el?.getBoundingClientRect();
          return r ? `${r.x},${r.y},${r.width},${r.height}` : '-';
        })
        .join(' ');
      iguais = falta === '' && caixas === anterior ? iguais + 1 : 0;
      anterior = caixas;
      if (iguais >= 3) feito('');
      else if (agora() > limite) feito(falta || 'still moving');
      else requestAnimationFrame(olha);
    };
    requestAnimationFrame(olha);
  });
}

/** The browser's frame callback and clock, kept before a test's clock can stand in for them. */
export interface QuadrosDoNavegador {
  quadro: (fn: FrameRequestCallback) => number;
  agora: () => number;
}

/** In the page, before its own scripts: keeps the browser's frames and clock for the function above. */
export function guardaOsQuadros(): void {
  const w = window as unknown as { __quadrosDoNavegador?: QuadrosDoNavegador };
  w.__quadrosDoNavegador ??= {
    quadro: window.requestAnimationFrame.bind(window),
    agora: performance.now.bind(performance),
  };
}

/** The screen on top of the stack, the one the member sees; the screens below stay in the page, inert. */
export const TELA_DO_TOPO = '.nav-screen:not(.nav-screen--below)';

/** The roles a journey looks for, as the app's markup writes them. */
export const SELETORES = {
  button: 'button, [role="button"], input[type="button"], input[type="submit"]',
  textbox:
    'input:not([type]), input[type="text"], input[type="password"], input[type="tel"], input[type="search"], input[type="email"], textarea',
  combobox: 'select:not([multiple]), [role="combobox"]',
  checkbox: 'input[type="checkbox"], [role="checkbox"]',
  dialog: 'dialog[open], [role="dialog"], [role="alertdialog"]',
  navigation: 'nav, [role="navigation"]',
  grid: '[role="grid"]',
  list: 'ul, ol, [role="list"]',
  listitem: 'li, [role="listitem"]',
} as const;

export type Papel = keyof typeof SELETORES;

/** A name to match: whole (`texto`) or a pattern's source and flags; any name when null. */
export type NomeNaPagina = { texto: string } | { fonte: string; flags: string } | null;

/**
 * In the page: the elements matching `seletor` under `dentro` (the whole page when null) that
 * a member can reach (drawn, not hidden, outside every inert subtree, as the screens below the
 * top one are), named `nome` as a screen reader names them, roughly: aria-labelledby, then
 * aria-label, then a field's labels, then its placeholder, then the text inside. With `marca`,
 * the first is also told apart by `data-alvo-do-teste` (the driver then finds it by that), and
 * gives "" if a tap at its centre lands on it (the browser's own hit test; a field's label
 * counts as the field) or what the tap would hit instead. Without, gives every match's name.
 */
export function achaNaPagina(
  seletor: string,
  nome: NomeNaPagina,
  dentro: string | null,
  marca: boolean,
): string | string[] | null {
  const limpo = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
  const nomeDe = (el: Element): string => {
    const ids = el.getAttribute('aria-labelledby');
    if (ids)
      return limpo(
        ids
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    const rotulo = el.getAttribute('aria-label');
    if (rotulo) return limpo(rotulo);
    const labels = (el as HTMLInputElement).labels;
    if (labels && labels.length > 0) return limpo([...labels].map((l) => l.textContent).join(' '));
    if (el.matches('input, textarea, select')) return limpo(el.getAttribute('placeholder'));
    return limpo(el.textContent);
  };
  const confere = (n: string) =>
    nome === null ||
    ('texto' in nome ? n === nome.texto : new RegExp(nome.fonte, nome.flags).test(n));
  const alcancavel = (el: Element) => {
    if (el.closest('[inert]')) return false;
    // A field inside its label may be drawn invisibly over it: the label is what is seen.
    const visto = (el as HTMLInputElement).labels?.[0] ?? el;
    return visto.getClientRects().length > 0 && getComputedStyle(visto).visibility !== 'hidden';
  };
  const raizes: ParentNode[] = dentro ? [...document.querySelectorAll(dentro)] : [document];
  const achados: Element[] = [];
  for (const raiz of raizes) {
    for (const el of raiz.querySelectorAll(seletor)) {
      if (!achados.includes(el) && alcancavel(el) && confere(nomeDe(el))) achados.push(el);
    }
  }
  if (!marca) return achados.map(nomeDe);
  for (const antigo of document.querySelectorAll('[data-alvo-do-teste]'))
    antigo.removeAttribute('data-alvo-do-teste');
  const el = achados[0];
  if (!el) return null;
  el.setAttribute('data-alvo-do-teste', '');
  const alvo = (el as HTMLInputElement).labels?.[0] ?? el;
  const acerta = () => {
    const r = alvo.getBoundingClientRect();
    const achado = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    const ok =
      achado !== null &&
      (achado === el ||
        el.contains(achado) ||
        alvo.contains(achado) ||
        (achado.closest('label') as HTMLLabelElement | null)?.control === el);
    return { ok, achado };
  };
  let visto = acerta();
  // Out of the window, or under something that stays put (a search bar): a member scrolls it
  // to the middle first.
  if (!visto.ok) {
    alvo.scrollIntoView({ block: 'center', inline: 'center' });
    visto = acerta();
  }
  if (visto.ok) return '';
  const { achado } = visto;
  return achado === null
    ? 'nothing (off screen)'
    : `${achado.tagName.toLowerCase()}.${String(achado.className).split(' ')[0]}`;
}

/** The selector of the element `achaNaPagina` told apart last. */
export const ALVO_MARCADO = '[data-alvo-do-teste]';

/**
 * In the page: from its first run in a document on (before the app's scripts where the driver
 * can put it there), keeps what the page reports as wrong: uncaught exceptions, rejections
 * nobody handled, console.error, resources that failed to load, what the content security
 * policy blocked. Gives what was kept since the last call. A warning (console.warn) is not
 * wrong: it is how the app notes a read that got no answer, as a phone offline expects.
 */
export function vigiaNaPagina(): string[] {
  type Vigia = { problemas: string[] };
  const w = window as unknown as { __vigiaDoTeste?: Vigia };
  if (w.__vigiaDoTeste) return w.__vigiaDoTeste.problemas.splice(0);
  const vigia: Vigia = { problemas: [] };
  w.__vigiaDoTeste = vigia;
  const diz = (x: unknown) =>
    x instanceof Error ? `${x.name}: ${x.message}` : typeof x === 'string' ? x : JSON.stringify(x);
  window.addEventListener(
    'error',
    (e) => {
      if (e.target && e.target !== window) {
        const el = e.target as Element & { src?: string; href?: string };
        // Code fetched ahead that did not come (Firefox fails what a page it left was fetching,
        // for the next page of the app too) is fetched again by the screen that needs it, and
        // a screen that cannot draw fails its own step.
        if (el.matches('link[rel="modulepreload"], link[rel="prefetch"]')) return;
        vigia.problemas.push(
          `failed to load <${el.tagName.toLowerCase()}> ${el.src ?? el.href ?? ''}`,
        );
      } else {
        vigia.problemas.push(`page error: ${e.message} (${e.filename || 'a script'}:${e.lineno})`);
      }
    },
    true,
  );
  window.addEventListener('unhandledrejection', (e) =>
    vigia.problemas.push(`unhandled rejection: ${diz(e.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (e) =>
    vigia.problemas.push(`blocked by the CSP: ${e.effectiveDirective} ${e.blockedURI}`),
  );
  const original = console.error.bind(console);
  console.error = (...partes: unknown[]) => {
    vigia.problemas.push(`console.error: ${partes.map(diz).join(' ')}`);
    original(...partes);
  };
  return [];
}

/**
 * `fn` called with `args` as a script for any driver. Some runners (tsx) wrap a function's
 * inner functions in a naming helper the page does not have: it is given as a no-op here.
 */
export function chamadaNaPagina(fn: (...args: never[]) => unknown, ...args: unknown[]): string {
  return `((__name) => (${fn.toString()})(${args.map((a) => JSON.stringify(a)).join(', ')}))((f) => f)`;
}

/**
 * In the page: every text it keeps in localStorage, sessionStorage and IndexedDB (keys and
 * values, bytes read as UTF-8, keys of the crypto kind left out), to search for what must
 * never be kept in the clear. Self-contained, as it is serialised into each driver's page.
 */
export async function guardadoNaPagina(): Promise<string[]> {
  const textos: string[] = [];
  for (const loja of [localStorage, sessionStorage]) {
    for (let i = 0; i < loja.length; i++) {
      const chave = loja.key(i)!;
      textos.push(`${chave}=${loja.getItem(chave)}`);
    }
  }
  const comoTexto = (valor: unknown): string[] => {
    if (valor instanceof ArrayBuffer) return [new TextDecoder().decode(valor)];
    if (ArrayBuffer.isView(valor))
      return [
        new TextDecoder().decode(new Uint8Array(valor.buffer, valor.byteOffset, valor.byteLength)),
      ];
    if (typeof valor === 'object' && valor !== null && !(valor instanceof CryptoKey))
      return Object.values(valor).flatMap(comoTexto);
    return [String(valor)];
  };
  for (const { name } of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((ok, falha) => {
      const pedido = indexedDB.open(name!);
      pedido.onsuccess = () => ok(pedido.result);
      pedido.onerror = () => falha(pedido.error);
    });
    for (const nome of db.objectStoreNames) {
      const valores = await new Promise<unknown[]>((ok, falha) => {
        const pedido = db.transaction(nome).objectStore(nome).getAll();
        pedido.onsuccess = () => ok(pedido.result);
        pedido.onerror = () => falha(pedido.error);
      });
      textos.push(...valores.flatMap(comoTexto));
    }
    db.close();
  }
  return textos;
}

/** What the app's protected store holds, as a journey looks at it. */
export interface CofreNaPagina {
  /** The names of its entries ("token", "respostas", their keys). */
  entradas: string[];
  /**
   * When each of the member's last answers kept there came, by read key (milliseconds, the
   * page's clock); empty when none is kept.
   */
  respostas: Record<string, number>;
}

/**
 * In the page: what the app's protected store holds. The store seals the answers, so this opens
 * them as the app does, with the store's own key, which never leaves the page. Self-contained.
 */
export async function cofreNaPagina(): Promise<CofreNaPagina> {
  const vazio = { entradas: [], respostas: {} };
  const db = await new Promise<IDBDatabase | null>((ok, falha) => {
    const pedido = indexedDB.open('vialume.cofre');
    let novo = false;
    // No store yet: looking must not make an empty one the app would then open as its own.
    pedido.onupgradeneeded = () => {
      novo = true;
      pedido.transaction!.abort();
    };
    pedido.onsuccess = () => ok(pedido.result);
    pedido.onerror = () => (novo ? ok(null) : falha(pedido.error));
  });
  if (db === null) return vazio;
  try {
    if (!db.objectStoreNames.contains('cofre')) return vazio;
    const pede = <T>(faz: (loja: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((ok, falha) => {
        const pedido = faz(db.transaction('cofre').objectStore('cofre'));
        pedido.onsuccess = () => ok(pedido.result);
        pedido.onerror = () => falha(pedido.error);
      });
    const entradas = (await pede((loja) => loja.getAllKeys())).map(String);
    const chave = (await pede((loja) => loja.get('chave.respostas'))) as CryptoKey | undefined;
    const selado = (await pede((loja) => loja.get('respostas'))) as
      { iv: Uint8Array; dados: ArrayBuffer } | undefined;
    if (!chave || !selado) return { entradas, respostas: {} };
    const claro = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: selado.iv as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode('vialume.respostas'),
      },
      chave,
      selado.dados,
    );
    const guardadas = JSON.parse(new TextDecoder().decode(claro)) as {
      respostas: Record<string, { em: number }>;
    };
    const respostas = Object.entries(guardadas.respostas).map(([k, r]) => [k, r.em]);
    return { entradas, respostas: Object.fromEntries(respostas) };
  } finally {
    db.close();
  }
}
