import { aoVoltarAoPrimeiroPlano } from './app_state';
import { guardaInicioDoSplash } from './boot';
import { registra } from './log';

/**
 * The app shell's worker and the versions it brings. A new build reaches the device as a new
 * worker that installs beside the running one and waits; this module tells the app when one is
 * waiting, and lets it take over (the page then reloads on the new build): at a start, while the
 * splash shows, and at the member's "Atualizar".
 */

/** What the worker is asked to do: take over from the one that runs the page. */
export const MENSAGEM_ASSUME = 'vialume:assume';
/** Back in the foreground after this long, the app looks for a new version. */
export const INTERVALO_DE_PROCURA_MS = 5 * 60 * 1000;
/** A new version still being installed at the splash's end is waited for this long, no more. */
export const LIMITE_INSTALACAO_MS = 1500;
/** How long a worker told to take over may take before the page reloads all the same. */
export const LIMITE_TROCA_MS = 3000;

/** The parts of the browser this module uses, so a test can hand in its own. */
export interface Aparelho {
  container: Pick<
    ServiceWorkerContainer,
    'controller' | 'getRegistration' | 'register' | 'addEventListener'
  >;
  recarrega(): void;
  agora(): number;
  /** Calls back each time the app comes back to the foreground. */
  aoVoltar(aoVoltar: () => void): void;
  /** Runs once the page has loaded (the first registration waits for it). */
  depoisDaCarga(faz: () => void): void;
}

export interface Atualizacoes {
  /** Looks for the registration at once and registers the worker once the page has loaded. */
  inicia(): void;
  /** Whether a new version is ready for this page, which still runs the one it loaded. */
  haVersaoNova(): boolean;
  /** Calls `aoMudar` when that changes; gives the way to stop. */
  aoMudar(aoMudar: () => void): () => void;
  /** At a start: whether a new version is waiting, or is being installed, for the splash to take. */
  haVersaoNaPartida(): boolean;
  /**
   * At a start: the new version takes over and the page reloads under the splash, which goes on
   * counting its second from the first drawing. False (nothing done) when none got installed in time.
   */
  assumeNaPartida(): Promise<boolean>;
  /** "Atualizar": once `antes` is done (what the page must keep), the new version runs the page. */
  atualiza(antes: () => Promise<void>): Promise<void>;
}

/** The build this page runs, as the club named it (VITE_BUILD_ID at build time), for diagnostics. */
const ESTA_VERSAO: string = import.meta.env.VITE_BUILD_ID || 'sem nome';

const espera = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

export function criaAtualizacoes(aparelho: Aparelho): Atualizacoes {
  const { container } = aparelho;
  let registro: ServiceWorkerRegistration | null = null;
  const observados = new WeakSet<ServiceWorkerRegistration>();
  /** The page ran under a worker from its start; else the first worker to take it is its own. */
  let controlada = container.controller !== null;
  let pronta = false;
  let trocando = false;
  let ultimaProcura = aparelho.agora();
  const ouvintes = new Set<() => void>();

  const marca = () => {
    if (pronta) return;
    pronta = true;
    registra('info', 'service-worker', `uma nova versão do app está pronta; esta é ${ESTA_VERSAO}`);
    for (const ouvinte of ouvintes) ouvinte();
  };

  /** A worker being installed: once installed beside the one that runs the page, it is new. */
  const acompanha = (novo: ServiceWorker) => {
    const olha = () => {
      if (novo.state === 'installed' && container.controller !== null) marca();
    };
    novo.addEventListener('statechange', olha);
    olha();
  };

  const observa = (reg: ServiceWorkerRegistration | undefined) => {
    // A browser that keeps no worker for this page may resolve with nothing.
    if (!reg) return;
    registro = reg;
    if (observados.has(reg)) return;
    observados.add(reg);
    if (reg.waiting && container.controller !== null) marca();
    if (reg.installing) acompanha(reg.installing);
    reg.addEventListener('updatefound', () => {
      if (reg.installing) acompanha(reg.installing);
    });
  };

  const procura = () => {
    ultimaProcura = aparelho.agora();
    // Offline, or the file not there: the next look will do.
    registro?.update().catch(() => undefined);
  };

  const troca = async () => {
    const esperando = registro?.waiting;
    if (esperando) {
      trocando = true;
      const assumiu = new Promise<void>((ok) =>
        container.addEventListener('controllerchange', () => ok(), { once: true }),
      );
      esperando.postMessage(MENSAGEM_ASSUME);
      await Promise.race([assumiu, espera(LIMITE_TROCA_MS)]);
    }
    aparelho.recarrega();
  };

  return {
    inicia() {
      container.addEventListener('controllerchange', () => {
        if (trocando) return;
        if (!controlada) {
          // The first worker of this device taking the page it installed from.
          controlada = true;
          return;
        }
        // Another window let a new version take over; this page still runs the old one.
        marca();
      });
      void container.getRegistration().then(
        (reg) => {
          if (!reg) return;
          observa(reg);
          // The start's own look: what it finds, the splash can still take.
          if (container.controller !== null) procura();
        },
        () => undefined,
      );
      aparelho.depoisDaCarga(() => {
        container.register('/sw.js').then(observa, (erro: unknown) => {
          const motivo = erro instanceof Error ? erro.message : String(erro);
          registra('aviso', 'service-worker', `não registrado: ${motivo}`);
        });
      });
      aparelho.aoVoltar(() => {
        if (aparelho.agora() - ultimaProcura >= INTERVALO_DE_PROCURA_MS) procura();
      });
    },
    haVersaoNova: () => pronta,
    aoMudar(aoMudar) {
      ouvintes.add(aoMudar);
      return () => ouvintes.delete(aoMudar);
    },
    haVersaoNaPartida() {
      if (container.controller === null || !registro) return false;
      return registro.waiting !== null || registro.installing !== null;
    },
    async assumeNaPartida() {
      const reg = registro;
      if (!reg || container.controller === null) return false;
      const instalando = reg.installing;
      if (!reg.waiting && instalando) {
        const instalou = new Promise<boolean>((ok) => {
          const olha = () => {
            if (instalando.state === 'installed') ok(true);
            else if (instalando.state === 'redundant') ok(false);
          };
          instalando.addEventListener('statechange', olha);
          olha();
        });
        if (!(await Promise.race([instalou, espera(LIMITE_INSTALACAO_MS).then(() => false)])))
          return false;
      }
      if (!reg.waiting) return false;
      guardaInicioDoSplash();
      await troca();
      return true;
    },
    async atualiza(antes) {
      await antes();
      await troca();
    },
  };
}

const semAparelho: Atualizacoes = {
  inicia: () => undefined,
  haVersaoNova: () => false,
  aoMudar: () => () => undefined,
  haVersaoNaPartida: () => false,
  assumeNaPartida: () => Promise.resolve(false),
  atualiza: async (antes) => {
    await antes();
    location.reload();
  },
};

/** This page's versions: the real worker in a built app, nothing in development or without workers. */
const daPagina: Atualizacoes =
  import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? criaAtualizacoes({
        container: navigator.serviceWorker,
        recarrega: () => location.reload(),
        agora: () => Date.now(),
        aoVoltar: (aoVoltar) => void aoVoltarAoPrimeiroPlano(aoVoltar),
        depoisDaCarga: (faz) => {
          // Registered once the page has loaded, so it never delays the first paint.
          if (document.readyState === 'complete') faz();
          else window.addEventListener('load', faz, { once: true });
        },
      })
    : semAparelho;

/** Starts following the shell's worker: called once, at start. */
export function registraServiceWorker(): void {
  daPagina.inicia();
}

/** Whether a new version is ready while this page runs the one it loaded. */
export function haVersaoNova(): boolean {
  return daPagina.haVersaoNova();
}

/** Calls `aoMudar` when a new version becomes ready; gives the way to stop. */
export function aoHaverVersaoNova(aoMudar: () => void): () => void {
  return daPagina.aoMudar(aoMudar);
}

/** At a start, whether the splash has a new version to take (waiting, or being installed). */
export function haVersaoNaPartida(): boolean {
  return daPagina.haVersaoNaPartida();
}

/** At a start, under the splash: the new version takes over and the page reloads (else false). */
export function assumeVersaoNaPartida(): Promise<boolean> {
  return daPagina.assumeNaPartida();
}

/** The member's "Atualizar": after `antes`, the new version takes over and the page reloads. */
export function atualizaVersao(antes: () => Promise<void>): Promise<void> {
  return daPagina.atualiza(antes);
}
