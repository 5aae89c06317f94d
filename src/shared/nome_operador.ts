import { useRequest } from '../ui/use_request';
import { obtainSession } from './session_store';

async function lerNome(): Promise<string> {
  return (await obtainSession()).read('username') ?? '';
}

/**
 * The signed-in member's name, read from the session store once when the
 * component is created; empty until it arrives, and empty for good when there
 * is none or the store cannot be opened.
 */
export function useNomeOperador(): string {
  const nome = useRequest(lerNome);
  return nome.status === 'done' ? nome.value : '';
}
