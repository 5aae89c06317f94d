import { useEffect, useState } from 'react';
import { obtainSession } from './session_store';

/**
 * The signed-in member's name, read from the session store once when the
 * component is created; empty until it arrives, and empty for good when there
 * is none or the store cannot be opened.
 */
export function useNomeOperador(): string {
  const [nome, setNome] = useState('');
  useEffect(() => {
    let vivo = true;
    obtainSession().then(
      (store) => vivo && setNome(store.read('username') ?? ''),
      () => undefined, // no name to show: the line stays empty
    );
    return () => {
      vivo = false;
    };
  }, []);
  return nome;
}
