/**
 * The sign-in flood of `npm run load`, in a process of its own: autocannon posting sign-ins
 * with unknown CPFs, every connection bound to one loopback address so the server sees one
 * client apart from the member it measures. Prints its figures as one JSON line.
 *
 * Arguments: the server's base URL (loopback only), seconds, connections, the local address.
 */
import net from 'node:net';
import autocannon from 'autocannon';

const [base = '', segundos = '10', conexoes = '100', endereco = '127.0.0.2'] =
  process.argv.slice(2);
const alvo = new URL(base);
if (!/^127\./.test(alvo.hostname) || !/^127\./.test(endereco)) {
  console.error('The flood goes only from and to loopback addresses (127.0.0.0/8).');
  process.exit(2);
}

// autocannon opens its sockets with net.connect(port, host) and has no option for the source
// address: bind each of them to the flood's own.
const conecta = net.connect.bind(net);
Object.assign(net, {
  connect: (...args: unknown[]) =>
    typeof args[0] === 'number' && typeof args[1] === 'string'
      ? conecta({ port: args[0], host: args[1], localAddress: endereco })
      : conecta(...(args as Parameters<typeof net.connect>)),
});

let proximo = 90_000_000_000;
const respostas = { invalido: 0, recusado: 0, outro: 0 };

const resultado = await autocannon({
  url: `${base}/vl/login`,
  connections: Number(conexoes),
  duration: Number(segundos),
  requests: [
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      setupRequest: (pedido) => ({
        ...pedido,
        body: `PES_C_G_C_=${proximo++}&PES_PESSEN=tentativa`,
      }),
      onResponse: (_status, corpo) => {
        if (corpo.includes('Muitas tentativas')) respostas.recusado += 1;
        else if (corpo.includes('inválidos')) respostas.invalido += 1;
        else respostas.outro += 1;
      },
    },
  ],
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
