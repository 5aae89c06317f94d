import { useState } from 'react';
import { sessao } from '../session_store';

/** The signed-in member's name, read from the session once when the component is created; empty when none. */
export function useNomeOperador(): string {
  const [nome] = useState(() => sessao().read('username') ?? '');
  return nome;
}
