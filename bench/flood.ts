/**
 * A sign-in flood of `npm run load`, in a process of its own: autocannon posting sign-ins from
 * many loopback addresses (each new connection bound to the next of them), so the server sees
 * many clients apart from the member it measures. Prints its figures as one JSON line.
 *
 * Arguments: the server's base URL (loopback only), seconds, connections, the first and last
 * local address (127.a.b.x, one /24), the kind of flood and, for two kinds, the CPF and password:
 * - `desconhecido`: a new CPF that is no member's each time;
 * - `errada`: wrong passwords on one member's CPF;
 * - `certa`: the right password of an account (the attacker's own).
 * SIGTERM ends it early, with its figures so far.
 */
import net from 'node:net';
import autocannon from 'autocannon';

const [
  base = '',
  segundos = '10',
  conexoes = '100',
  primeiro = '127.0.0.2',
  ultimo = '127.0.0.41',
  tipo = 'desconhecido',
  cpf = '',
  senha = '',
] = process.argv.slice(2);
const alvo = new URL(base);
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.)(\d{1,3})$/;
const [a, b] = [primeiro, ultimo].map((e) => LOOPBACK.exec(e));
const [de, ate] = [a, b].map((m) => Number(m?.[2] ?? NaN));
const rede = a?.[1];
if (
  !/^127\./.test(alvo.hostname) ||
  rede === undefined ||
  rede !== b?.[1] ||
  !(de! >= 1 && ate! <= 254 && de! <= ate!)
) {
  console.error('The flood goes only from and to loopback addresses (127.0.0.0/8).');
  process.exit(2);
}
if (!['desconhecido', 'errada', 'certa'].includes(tipo) || (tipo !== 'desconhecido' && !cpf)) {
  console.error('Kinds: desconhecido | errada <cpf> | certa <cpf> <password>.');
  process.exit(2);
}
const enderecos = Array.from({ length: ate! - de! + 1 }, (_, i) => `${rede}${de! + i}`);

// autocannon opens its sockets with net.connect(port, host) and has no option for the source
// address: bind each of them to the next of the flood's own.
const conecta = net.connect.bind(net);
let vez = 0;
Object.assign(net, {
  connect: (...args: unknown[]) =>
    typeof args[0] === 'number' && typeof args[1] === 'string'
      ? conecta({
          port: args[0],
          host: args[1],
          localAddress: enderecos[vez++ % enderecos.length],
        })
      : conecta(...(args as Parameters<typeof net.connect>)),
});

let proximo = 90_000_000_000;
const corpo = () => {
  const campos =
    tipo === 'desconhecido'
      ? { PES_C_G_C_: String(proximo++), PES_PESSEN: 'tentativa' }
      : tipo === 'errada'
        ? { PES_C_G_C_: cpf, PES_PESSEN: `errada${proximo++}` }
        : { PES_C_G_C_: cpf, PES_PESSEN: senha };
  return new URLSearchParams(campos).toString();
};
const respostas = { entrou: 0, invalido: 0, recusado: 0, outro: 0 };

const opcoes: autocannon.Options = {
  url: `${base}/vl/login`,
  connections: Number(conexoes),
  duration: Number(segundos),
  requests: [
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      setupRequest: (pedido) => ({ ...pedido, body: corpo() }),
      onResponse: (_status, texto) => {
        if (texto.includes('"PES_TOK_VL"')) respostas.entrou += 1;
        else if (texto.includes('Muitas tentativas')) respostas.recusado += 1;
        else if (texto.includes('inválidos')) respostas.invalido += 1;
        else respostas.outro += 1;
      },
    },
  ],
};
const resultado = await new Promise<autocannon.Result>((ok, falha) => {
  const instancia = autocannon(opcoes, (erro: Error | null, r: autocannon.Result) =>
    erro ? falha(erro) : ok(r),
  );
  process.once('SIGTERM', () => instancia.stop());
});

console.log(
  JSON.stringify({
    porSegundo: resultado.requests.average,
    p50: resultado.latency.p50,
    p99: resultado.latency.p99,
    erros: resultado.errors + resultado.timeouts + resultado.non2xx,
    ...respostas,
  }),
);
