import { useEffect, useState } from 'react';
import { obtainSession, sessaoAberta } from '../session_store';

/** The stored name, where the store is open already; undefined when it must be opened first. */
function nomeJaAberto(): string | undefined {
  const sessao = sessaoAberta();
  return sessao ? (sessao.read('username') ?? '') : undefined;
}

/**
 * The signed-in member's name, read from the session store once when the
 * component is created: at once where this run has the store open (as it has
 * once the member is signed in), else empty until it arrives; empty for good
 * when there is none or the store cannot be opened.
 */
export function useNomeOperador(): string {
  const [nome, setNome] = useState(nomeJaAberto);
  useEffect(() => {
    if (nome !== undefined) return;
    let vivo = true;
    obtainSession().then(
      (sessao) => vivo && setNome(sessao.read('username') ?? ''),
      () => vivo && setNome(''),
    );
    return () => {
      vivo = false;
    };
    // Read once, when the component is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return nome ?? '';
}
