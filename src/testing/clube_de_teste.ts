import { beforeEach } from 'vitest';
import { obtainSession } from '../shared/session_store';
import { ServidorTeste } from './servidor_teste';

interface Membro {
  token: string;
  pes_codigo: string;
}

/**
 * For screen tests: a club server on loopback for the whole file, with the app's
 * server setting pointed at it, and before every test a session holding only
 * this member and an empty record of requests. Call it at the top of the file.
 */
export function clubeDeTeste(membro: Membro) {
  const servidor = ServidorTeste.doArquivo();
  /** Every request from now on is answered with this text, as UTF-8 JSON. */
  const responde = (corpo: string): void => {
    servidor.responde({ contentType: 'application/json; charset=utf-8', corpo });
  };
  responde('');

  beforeEach(async () => {
    const sessao = await obtainSession();
    sessao.clear();
    sessao.write('token', membro.token);
    sessao.write('pes_codigo', membro.pes_codigo);
  });

  return {
    responde,
    /** Every request from now on is answered with a successful envelope holding these records. */
    respondeDados: (registros: readonly object[]): void =>
      responde(JSON.stringify({ STATUS: true, DADOS: registros, MENSAGEM: '' })),
    /** The addresses asked in this test, path and query, in order. */
    pedidos: (): string[] => servidor.pedidos.map((p) => p.url),
  };
}
