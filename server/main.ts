import { startServer, type RunningServer } from './app';
import { formataCpf } from './cpf';
import { DEMO_MEMBERS } from './seed';
import { StartupError } from './settings';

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

let parando = false;
for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sinal, () => {
    if (parando) return;
    parando = true;
    void servidor.close().then(() => process.exit(0));
  });
}
