import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The engines the journeys run in, each Debian's own build. */
export type Motor = 'chromium' | 'firefox' | 'webkit';

interface Procura {
  /** A variable naming the executable, which goes before any search. */
  variavel?: string;
  /** Names looked for on PATH, in order. */
  nomes: readonly string[];
  /** Where Debian's package puts it when it is not on PATH. */
  caminhos: readonly string[];
  pacote: string;
}

const PROCURAS: Record<Motor, Procura> = {
  chromium: {
    variavel: 'CHROME_PATH',
    nomes: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
    caminhos: [],
    pacote: 'chromium',
  },
  firefox: {
    variavel: 'FIREFOX_PATH',
    nomes: ['firefox-esr', 'firefox'],
    caminhos: [],
    pacote: 'firefox-esr',
  },
  // WebKitGTK's browser for automation, which its WebDriver (on PATH) starts.
  webkit: {
    variavel: 'MINIBROWSER_PATH',
    nomes: [],
    caminhos: [
      '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
      '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
      '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
    ],
    pacote: 'webkit2gtk-driver',
  },
};

function executavel(caminho: string): boolean {
  try {
    accessSync(caminho, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The executable of `motor`: its variable, else PATH, else where Debian puts it; throws with the install hint. */
export function findBrowser(motor: Motor): string {
  const { variavel, nomes, caminhos, pacote } = PROCURAS[motor];
  const doAmbiente = variavel ? process.env[variavel] : undefined;
  if (doAmbiente) return doAmbiente;
  const naPath = (process.env.PATH ?? '')
    .split(delimiter)
    .flatMap((dir) => nomes.map((n) => join(dir, n)));
  const achado = [...naPath, ...caminhos].find(executavel);
  if (achado) return achado;
  throw new Error(
    `${motor} was not found. Install it with \`sudo apt-get install -y ${pacote}\`` +
      (variavel ? ` (or set ${variavel} to its executable).` : '.'),
  );
}

/** Debian's Chromium, found through CHROME_PATH or on PATH. */
export const findChromium = (): string => findBrowser('chromium');

/** Flags that keep a headless Chromium quiet on a machine without outside network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
