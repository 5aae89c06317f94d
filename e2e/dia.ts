import { execFileSync } from 'node:child_process';

/**
 * The day the browser journeys run on. Both clocks that decide what "today" is, the demo
 * server's and the browser's, are the machine's clock moved by the same amount, so they agree
 * to the millisecond and both keep running. `TODAY=yyyy-mm-dd` runs the suite on that day (read
 * here only: the demo server and the app never look at it); without it, on the machine's
 * today. Either way the day starts at 10:00 local time when the run starts, so a run that
 * crosses midnight does not change its day halfway, and the stores are open.
 */

const DIA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local day `texto` ("yyyy-MM-dd") at 10:00; an invalid text or date throws. */
export function dezHorasDe(texto: string): Date {
  const partes = DIA.exec(texto);
  if (!partes) throw new Error(`TODAY must be a day as yyyy-mm-dd, not "${texto}"`);
  const [ano, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const d = new Date(ano, mes - 1, dia, 10, 0, 0, 0);
  if (d.getFullYear() !== ano || d.getMonth() !== mes - 1 || d.getDate() !== dia)
    throw new Error(`TODAY names no day of the calendar: "${texto}"`);
  return d;
}

/** "yyyy-MM-dd" of a local day, as the app sends it. */
export function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local day after `d`, at the same time of day. */
export function diaSeguinte(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, d.getHours(), d.getMinutes());
}

/** The run's day, "yyyy-MM-dd": `TODAY`, else the machine's today. */
export const HOJE_DO_TESTE: string = process.env.TODAY?.trim() || dayText(new Date());

/** A clock that reads `inicio` now and runs on with the machine's. */
export interface Relogio {
  /** Milliseconds added to the machine's clock. */
  desvio: number;
  agora(): number;
}

export function relogioEm(inicio: Date): Relogio {
  const desvio = inicio.getTime() - Date.now();
  return { desvio, agora: () => Date.now() + desvio };
}

/** The run's clock, shared by every demo server and browser that does not ask for another day. */
export const RELOGIO_DO_TESTE: Relogio = relogioEm(dezHorasDe(HOJE_DO_TESTE));

/**
 * In the page, before any script of its own: `Date` (and what reads the time through it:
 * `Date.now()`, `new Date()`, `Intl.DateTimeFormat().format()`) runs `desvio` ms off the
 * machine's clock. Timers, frames and `performance` stay the browser's own, so the page moves
 * as it would for a member; only the calendar is elsewhere. Serialised into each driver.
 */
export function moveORelogio(desvio: number): void {
  const Nativa = Date;
  // Once per document; and a test that holds the clock itself (Playwright's) already set it.
  const marcas = Nativa as unknown as { __desvio?: number; isFake?: boolean };
  if (marcas.__desvio !== undefined || marcas.isFake) return;
  const agora = () => Nativa.now() + desvio;
  const Movida = function (this: unknown, ...args: unknown[]) {
    if (!new.target) return new Nativa(agora()).toString();
    return args.length === 0
      ? new Nativa(agora())
      : new (Nativa as unknown as new (...a: unknown[]) => Date)(...args);
  } as unknown as DateConstructor;
  Object.defineProperties(Movida, {
    now: { value: agora, writable: true, configurable: true },
    parse: { value: Nativa.parse, writable: true, configurable: true },
    UTC: { value: Nativa.UTC, writable: true, configurable: true },
    prototype: { value: Nativa.prototype },
    __desvio: { value: desvio },
  });
  (window as unknown as { Date: DateConstructor }).Date = Movida;
  const formata = Object.getOwnPropertyDescriptor(Intl.DateTimeFormat.prototype, 'format')!.get!;
  Object.defineProperty(Intl.DateTimeFormat.prototype, 'format', {
    configurable: true,
    get(this: Intl.DateTimeFormat) {
      const f = formata.call(this) as (d?: Date | number) => string;
      return (d?: Date | number) => f(d === undefined ? agora() : d);
    },
  });
}

/**
 * This process's environment without Debian's faketime, for what the journeys start that does
 * not run well with its clock library replaced (Firefox, nginx) when the suite itself runs
 * under faketime; such a process reads the machine's real clock (see `adiantamentoDoFaketime`).
 */
export function ambienteSemFaketime(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const nome of Object.keys(env)) if (nome.startsWith('FAKETIME')) delete env[nome];
  const preload = (env.LD_PRELOAD ?? '')
    .split(/[:\s]+/)
    .filter((lib) => lib !== '' && !lib.includes('faketime'));
  if (preload.length > 0) env.LD_PRELOAD = preload.join(':');
  else delete env.LD_PRELOAD;
  return env;
}

/**
 * How far this process's clock runs ahead of the machine's real one: 0 unless the suite runs
 * under faketime. A browser started without it moves its clock by this much more.
 */
export function adiantamentoDoFaketime(): number {
  if (process.env.FAKETIME === undefined) return 0;
  const real = Number(
    execFileSync('date', ['+%s%3N'], { env: ambienteSemFaketime(), encoding: 'utf8' }).trim(),
  );
  return Date.now() - real;
}
