import { useSyncExternalStore } from 'react';
import WifiOff from 'lucide-react/icons/wifi-off';
import { aoMudarConexao, estaConectado } from '../platform/network_status';
import './offline_banner.css';

export const TEXTO_SEM_CONEXAO = 'Sem conexão com a internet';

/** Whether the device is connected, redrawn when that changes. */
export function useConectado(): boolean {
  return useSyncExternalStore(
    (aoMudar) => aoMudarConexao(aoMudar),
    () => estaConectado(),
    () => true,
  );
}

/** A slim line under the title bar while the device is offline; nothing otherwise. */
export function AvisoSemConexao() {
  const conectado = useConectado();
  // The live region stays in place, so the change is announced both ways.
  return (
    <div className="sem-conexao" role="status">
      {!conectado && (
        <p className="sem-conexao__texto">
          <WifiOff size={16} aria-hidden="true" />
          {TEXTO_SEM_CONEXAO}
        </p>
      )}
    </div>
  );
}
