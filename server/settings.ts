/**
 * The demo server's settings, read from the environment. This table is the one place their
 * defaults are written; the README's table of server settings is checked against it.
 */

export const DEFAULT_DEMO_PASSWORD = 'vialume123';

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  /** the built app's folder; null serves the API alone */
  staticDir: string | null;
  demoPassword: string;
  bookingHorizonDays: number;
  maxUpcomingBookings: number;
  maxConnections: number;
  /** addresses of a proxy in front, whose X-Forwarded-For names the client */
  trustProxy: string[];
}

/** The server cannot start as set up: the message is one line that names the setting to change. */
export class StartupError extends Error {
  override name = 'StartupError';
}

type Leitor<T> = (texto: string, nome: string) => T;

const inteiro =
  (minimo: number, maximo: number): Leitor<number> =>
  (texto, nome) => {
    const n = Number(texto);
    if (!/^\d+$/.test(texto) || n < minimo || n > maximo)
      throw new StartupError(`${nome}=${texto} is not a whole number from ${minimo} to ${maximo}.`);
    return n;
  };

const textoLivre: Leitor<string> = (texto) => texto;

export const SETTINGS = [
  { name: 'PORT', default: '8080', read: inteiro(0, 65535), key: 'port' },
  { name: 'HOST', default: '127.0.0.1', read: textoLivre, key: 'host' },
  { name: 'DB_FILE', default: '.data/vialume.db', read: textoLivre, key: 'dbFile' },
  {
    name: 'STATIC_DIR',
    default: 'dist',
    read: (texto: string) => (texto === '' ? null : texto),
    key: 'staticDir',
  },
  { name: 'DEMO_PASSWORD', default: DEFAULT_DEMO_PASSWORD, read: textoLivre, key: 'demoPassword' },
  {
    name: 'BOOKING_HORIZON_DAYS',
    default: '90',
    read: inteiro(0, 3660),
    key: 'bookingHorizonDays',
  },
  {
    name: 'BOOKING_MAX_UPCOMING',
    default: '5',
    read: inteiro(1, 1000),
    key: 'maxUpcomingBookings',
  },
  { name: 'MAX_CONNECTIONS', default: '1000', read: inteiro(1, 1_000_000), key: 'maxConnections' },
  {
    name: 'TRUST_PROXY',
    default: '',
    read: (texto: string) =>
      texto
        .split(',')
        .map((parte) => parte.trim())
        .filter((parte) => parte !== ''),
    key: 'trustProxy',
  },
] as const satisfies ReadonlyArray<{
  name: string;
  default: string;
  read: Leitor<unknown>;
  key: keyof Settings;
}>;

/** Settings from the environment; unset ones take their defaults, and an empty STATIC_DIR stays empty. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const saida: Record<string, unknown> = {};
  for (const s of SETTINGS) {
    const valor = env[s.name];
    const usado =
      valor === undefined || (valor === '' && s.name !== 'STATIC_DIR') ? s.default : valor;
    saida[s.key] = s.read(usado, s.name);
  }
  return saida as unknown as Settings;
}
