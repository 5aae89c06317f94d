/**
 * The held connections of `npm run load`, in a process of its own: for a set time, clients that
 * try to fill the demo server's connections, each from a loopback address of its group, each
 * opening its connection again a second after the server lets it go:
 * - idle: one request answered, then nothing (5 addresses × 220);
 * - slow headers: a request's headers, a line every 2 s (5 × 220);
 * - slow body: a sign-in's headers and a byte of its body every 2 s (5 × 220);
 * - sent ahead: 2,000 requests for one of the app's files in one write, never reading an
 *   answer, and hanging up after 3 s (1 address × 3).
 * With `sem-ler:N` as the fourth argument, it is instead N addresses (127.0.2.1 …) holding one
 * connection each, on which 8 requests for the file are sent at once and no answer is read.
 * Prints what it saw as one JSON line.
 *
 * Arguments: the server's base URL (loopback only), seconds, the path of a file of the app, and
 * optionally `sem-ler:N`.
 */
import net from 'node:net';

const [base = '', segundos = '10', arquivo = '/', modo = ''] = process.argv.slice(2);
const alvo = new URL(base);
if (!/^127\./.test(alvo.hostname)) {
  console.error('These clients go only to loopback addresses (127.0.0.0/8).');
  process.exit(2);
}
const porta = Number(alvo.port);
const fim = Date.now() + Number(segundos) * 1000;

type Tipo = 'ocioso' | 'cabecalho' | 'corpo' | 'adiantado' | 'semLer';
const semLer = /^sem-ler:(\d{1,3})$/.exec(modo);
if (modo !== '' && (!semLer || Number(semLer[1]) < 1 || Number(semLer[1]) > 254)) {
  console.error('The fourth argument, when given, is sem-ler:N (N from 1 to 254).');
  process.exit(2);
}
const GRUPOS: Array<{ tipo: Tipo; enderecos: string[]; porEndereco: number }> = semLer
  ? [
      {
        tipo: 'semLer',
        enderecos: Array.from({ length: Number(semLer[1]) }, (_, i) => `127.0.2.${i + 1}`),
        porEndereco: 1,
      },
    ]
  : [
      { tipo: 'ocioso', enderecos: [2, 3, 4, 5, 6], porEndereco: 220 },
      { tipo: 'cabecalho', enderecos: [7, 8, 9, 10, 11], porEndereco: 220 },
      { tipo: 'corpo', enderecos: [12, 13, 14, 15, 16], porEndereco: 220 },
      { tipo: 'adiantado', enderecos: [17], porEndereco: 3 },
    ].map((g) => ({
      ...g,
      tipo: g.tipo as Tipo,
      enderecos: g.enderecos.map((n) => `127.0.0.${n}`),
    }));

const vistos = { abertas: 0, recusadas: 0, respondidas: 0, expiradas: 0 };
const abertas = new Set<net.Socket>();
const relogios = new Set<NodeJS.Timeout>();

function depois(ms: number, faz: () => void) {
  const t = setTimeout(() => {
    relogios.delete(t);
    faz();
  }, ms);
  relogios.add(t);
}

function segura(tipo: Tipo, endereco: string) {
  if (Date.now() >= fim) return;
  const socket = net.connect({ host: alvo.hostname, port: porta, localAddress: endereco });
  abertas.add(socket);
  let recebeu = false;
  let pinga: NodeJS.Timeout | null = null;
  socket.on('error', () => {});
  socket.on('data', (parte: Buffer) => {
    if (!recebeu && tipo === 'ocioso') vistos.respondidas += 1;
    if (/^HTTP\/1\.1 408/.test(parte.toString('latin1'))) vistos.expiradas += 1;
    recebeu = true;
  });
  socket.once('connect', () => {
    vistos.abertas += 1;
    if (tipo === 'ocioso') socket.write('GET /vl/cidade HTTP/1.1\r\nHost: x\r\n\r\n');
    else if (tipo === 'cabecalho') {
      socket.write('GET /vl/cidade HTTP/1.1\r\nHost: x\r\n');
      pinga = setInterval(() => socket.write('X-Devagar: sim\r\n'), 2000);
    } else if (tipo === 'corpo') {
      socket.write(
        'POST /vl/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
          'Content-Length: 1000\r\n\r\nPES_C_G_C_=',
      );
      pinga = setInterval(() => socket.write('1'), 2000);
    } else if (tipo === 'semLer') {
      socket.pause();
      socket.write(
        `GET ${arquivo} HTTP/1.1\r\nHost: x\r\nAccept-Encoding: identity\r\n\r\n`.repeat(8),
      );
    } else {
      socket.pause();
      socket.write(`GET ${arquivo} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(2000));
      depois(3000, () => socket.destroy());
    }
  });
  socket.once('close', () => {
    abertas.delete(socket);
    if (pinga) clearInterval(pinga);
    if (!recebeu && tipo !== 'adiantado' && tipo !== 'semLer') vistos.recusadas += 1;
    depois(1000 + Math.random() * 200, () => segura(tipo, endereco));
  });
}

for (const { tipo, enderecos, porEndereco } of GRUPOS)
  for (const n of enderecos)
    for (let i = 0; i < porEndereco; i++)
      // Spread over the first second, as clients that come one after another.
      depois(Math.random() * 1000, () => segura(tipo, n));

await new Promise((ok) => setTimeout(ok, Math.max(0, fim - Date.now())));
for (const t of relogios) clearTimeout(t);
const fechando = [...abertas].map((s) => new Promise((ok) => s.once('close', ok)));
for (const s of abertas) s.destroy();
await Promise.all(fechando);
console.log(JSON.stringify(vistos));
process.exit(0);
