import { useSyncExternalStore } from 'react';
import WifiOff from 'lucide-react/icons/wifi-off';
import { aoMudarConexao, estaConectado } from '../platform/network_status';
import './offline_banner.css';

export const OFFLINE_TEXT = 'Sem conexão com a internet';

/** Whether the device is connected, redrawn when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (onChange) => aoMudarConexao(onChange),
    () => estaConectado(),
    () => true,
  );
}

/** A slim line under the title bar while the device is offline; nothing otherwise. */
export function OfflineBanner() {
  const online = useOnline();
  // The live region stays in place, so the change is announced both ways.
  return (
    <div className="offline-banner" role="status">
      {!online && (
        <p className="offline-banner__text">
          <WifiOff size={16} aria-hidden="true" />
          {OFFLINE_TEXT}
        </p>
      )}
    </div>
  );
}
