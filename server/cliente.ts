/**
 * Who a request comes from: the peer's address, or what a trusted proxy in front says it is.
 * The sign-in limits and the connection shares count by this address.
 */
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { registra } from './log';

/** "::ffff:127.0.0.1" and "127.0.0.1" are one client. */
export function semPrefixoV4(endereco: string): string {
  return endereco.startsWith('::ffff:') ? endereco.slice(7) : endereco;
}

export type EnderecoDoCliente = (req: IncomingMessage) => string;

/** The client's address of a request, believing X-Forwarded-For only from `proxies`. */
export function enderecoDoCliente(proxies: ReadonlySet<string>): EnderecoDoCliente {
  // Each warning is said once: a proxy sends the header on every request.
  let proxyDesconhecidoDito = false;
  let encaminhadoInvalidoDito = false;
  return (req) => {
    const par = semPrefixoV4(req.socket.remoteAddress ?? '');
    const cabecalho = req.headers['x-forwarded-for'];
    if (!proxies.has(par)) {
      if (!proxyDesconhecidoDito && cabecalho !== undefined) {
        proxyDesconhecidoDito = true;
        registra(
          'aviso',
          'servidor',
          `Requests come through a proxy at ${par} (X-Forwarded-For) that TRUST_PROXY does not name: ` +
            `every client behind it counts as ${par}, and its wrong sign-ins lock them all out ` +
            `together. Start with TRUST_PROXY=${par} if that proxy is yours.`,
        );
      }
      return par;
    }
    // The proxy appends the peer it saw: the last entry is the one it vouches for.
    const texto = String(cabecalho ?? '');
    const ultimo = texto.slice(texto.lastIndexOf(',') + 1).trim();
    if (ultimo === '') return par;
    const encaminhado = semPrefixoV4(ultimo);
    // Anything else would be a key of the tables the limits keep, as long as the client likes.
    if (encaminhado.length <= 45 && isIP(encaminhado) !== 0) return encaminhado;
    if (!encaminhadoInvalidoDito) {
      encaminhadoInvalidoDito = true;
      registra(
        'aviso',
        'servidor',
        `The proxy at ${par} sent an X-Forwarded-For that ends in no address: such requests count ` +
          `as ${par}. Its configuration should append the client's address.`,
      );
    }
    return par;
  };
}
