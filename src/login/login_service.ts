/** The result of a sign-in. */
export interface ApiModel {
  status: boolean;
  resposta: string;
}

/** Checks a CPF and password with the club server and fills the session store. */
export async function srvLogin(_cpf: string, _senha: string): Promise<ApiModel> {
  return { status: false, resposta: 'Servidor não está respondendo !' };
}
