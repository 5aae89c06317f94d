/** A request's body: read up to the size of the app's largest form, or thrown away unread. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Forms larger than this are refused unread: no form of the app comes near it. */
const LIMITE_CORPO = 16 * 1024;
/** Past this, a refused body is not even drained: the connection is dropped. */
const LIMITE_DRENO = 1024 * 1024;

/** The body as text; null when it is larger than the limit; undefined when the client broke off. */
export function leCorpo(req: IncomingMessage): Promise<string | null | undefined> {
  return new Promise((ok) => {
    const declarado = Number(req.headers['content-length'] ?? 0);
    let grande = declarado > LIMITE_CORPO;
    let tamanho = 0;
    const partes: Buffer[] = [];
    req.on('data', (parte: Buffer) => {
      tamanho += parte.length;
      if (tamanho > LIMITE_DRENO) {
        req.destroy();
        ok(null);
        return;
      }
      if (tamanho > LIMITE_CORPO) grande = true;
      if (!grande) partes.push(parte);
    });
    req.on('end', () => ok(grande ? null : Buffer.concat(partes).toString('utf8')));
    req.on('error', () => ok(undefined));
  });
}

/** Throws the body away unread; a large one closes the connection instead. */
export function descarta(req: IncomingMessage, res: ServerResponse) {
  if (Number(req.headers['content-length'] ?? 0) > LIMITE_DRENO) res.shouldKeepAlive = false;
  req.resume();
}
