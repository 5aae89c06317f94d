import { useState, useSyncExternalStore } from 'react';
import { aoHaverVersaoNova, atualizaVersao, haVersaoNova } from '../platform/service_worker';
import './versao_nova.css';

export const TEXTO_VERSAO_NOVA = 'Nova versão disponível';
export const TEXTO_ATUALIZAR = 'Atualizar';

/** Whether a new version of the app is ready while this page runs the one it loaded. */
export function useVersaoNova(): boolean {
  return useSyncExternalStore(aoHaverVersaoNova, haVersaoNova, () => false);
}

export interface AvisoVersaoNovaProps {
  /** What must reach the device before the page reloads on the new version. */
  antesDeAtualizar: () => Promise<void>;
}

/**
 * A slim line under the title bar once a new version is ready: "Atualizar" lets it run the
 * page, which reloads on it where the member was; nothing otherwise.
 */
export function AvisoVersaoNova({ antesDeAtualizar }: AvisoVersaoNovaProps) {
  const pronta = useVersaoNova();
  const [atualizando, setAtualizando] = useState(false);
  // The live region stays in place, so the line is announced when it comes.
  return (
    <div className="versao-nova" role="status">
      {pronta && (
        <p className="versao-nova__linha">
          <span>{TEXTO_VERSAO_NOVA}</span>
          <button
            type="button"
            className="versao-nova__botao"
            aria-disabled={atualizando}
            onClick={() => {
              if (atualizando) return;
              setAtualizando(true);
              void atualizaVersao(antesDeAtualizar);
            }}
          >
            {TEXTO_ATUALIZAR}
          </button>
        </p>
      )}
    </div>
  );
}
