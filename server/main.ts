import { startServer } from './app';
import { formataCpf } from './cpf';
import { DEMO_MEMBERS } from './seed';

// `npm start`: the demo club server with the built app, on the defaults (PORT, DB_FILE,
// DEMO_PASSWORD). STATIC_DIR names another folder for the app; empty serves the API alone
// (`npm run dev`, where Vite serves the app).
const pasta = process.env.STATIC_DIR;
const servidor = await startServer({ staticDir: pasta === undefined ? undefined : pasta || null });
const senha = process.env.DEMO_PASSWORD ?? 'vialume123';

console.log(`Vialume demo server: ${servidor.url}/ (API under ${servidor.url}/vl)`);
console.log('Demo members (CPF with or without dots and dash):');
for (const m of DEMO_MEMBERS) {
  const veiculo = m.placa ? `vehicle ${m.placa}` : 'no vehicle';
  console.log(`  ${formataCpf(m.cpf)}  ${m.nome} (${veiculo})`);
}
console.log(`Password: ${senha}`);

let parando = false;
for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sinal, () => {
    if (parando) return;
    parando = true;
    void servidor.close().then(() => process.exit(0));
  });
}
