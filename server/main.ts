import { networkInterfaces } from 'node:os';
import { startServer, type RunningServer } from './app';
import { formataCpf } from './cpf';
import { DEMO_MEMBERS } from './seed';
import { readSettings, StartupError } from './settings';

// `npm start`: the demo club server with the built app, on the settings of the environment
// (the README's table). An empty STATIC_DIR serves the API alone (`npm run dev`).
let servidor: RunningServer;
try {
  servidor = await startServer();
} catch (erro) {
  // One line that says what to change: a stack trace helps no one who only set a variable.
  console.error(
    erro instanceof StartupError
      ? erro.message
      : `The demo server could not start: ${erro instanceof Error ? erro.message : String(erro)}`,
  );
  process.exit(1);
}

console.log(`Vialume demo server: ${servidor.url}/ (API under ${servidor.url}/vl)`);
const { host } = readSettings();
if (host === '0.0.0.0' || host === '::') {
  const rede = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && !i.internal && i.family === 'IPv4')
    .map((i) => `http://${i!.address}:${servidor.port}/`);
  console.log(`Open to the network${rede.length ? `: ${rede.join(', ')}` : ''}.`);
} else if (/^127\.|^::1$|^localhost$/.test(host)) {
  console.log(
    'Only this machine can open it: for a phone on the same Wi-Fi, start it with HOST=0.0.0.0.',
  );
}
console.log('Demo members (CPF with or without dots and dash):');
for (const m of DEMO_MEMBERS) {
  const veiculo = m.placa ? `vehicle ${m.placa}` : 'no vehicle';
  console.log(`  ${formataCpf(m.cpf)}  ${m.nome} (${veiculo})`);
}
console.log(
  servidor.demoPassword === null
    ? 'Password: the one this database was seeded with (DEMO_PASSWORD counts only when a new database is seeded: set DB_FILE to a new file for it).'
    : `Password: ${servidor.demoPassword}`,
);

// The server stops by itself only when it can no longer keep what it answers (its database went).
void servidor.halted.then((linha) => {
  console.error(linha);
  process.exit(1);
});

let parando = false;
for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sinal, () => {
    if (parando) return;
    parando = true;
    void servidor.close().then(() => process.exit(0));
  });
}
