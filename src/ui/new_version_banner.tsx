import { useState, useSyncExternalStore } from 'react';
import { aoHaverVersaoNova, atualizaVersao, haVersaoNova } from '../platform/service_worker';
import './new_version_banner.css';

export const NEW_VERSION_TEXT = 'Nova versão disponível';
export const UPDATE_TEXT = 'Atualizar';

/** Whether a new version of the app is ready while this page runs the one it loaded. */
export function useNewVersion(): boolean {
  return useSyncExternalStore(aoHaverVersaoNova, haVersaoNova, () => false);
}

export interface NewVersionBannerProps {
  /** What must reach the device before the page reloads on the new version. */
  beforeUpdate: () => Promise<void>;
}

/**
 * A slim line under the title bar once a new version is ready: "Atualizar" lets it run the
 * page, which reloads on it where the member was; nothing otherwise.
 */
export function NewVersionBanner({ beforeUpdate }: NewVersionBannerProps) {
  const ready = useNewVersion();
  const [updating, setUpdating] = useState(false);
  // The live region stays in place, so the line is announced when it comes.
  return (
    <div className="new-version" role="status">
      {ready && (
        <p className="new-version__line">
          <span>{NEW_VERSION_TEXT}</span>
          <button
            type="button"
            className="new-version__button"
            aria-disabled={updating}
            onClick={() => {
              if (updating) return;
              setUpdating(true);
              void atualizaVersao(beforeUpdate);
            }}
          >
            {UPDATE_TEXT}
          </button>
        </p>
      )}
    </div>
  );
}
