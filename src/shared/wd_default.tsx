import type { ReactNode } from 'react';
import { useBackAnswer, useScreen, navegador } from '../platform/navigator';

export interface WdDefaultProps {
  corpo: ReactNode;
  titulo: string;
  menu: boolean;
  podeVoltar: boolean;
}

/** Placeholder page frame: title bar, page and the back key's answer. */
export function WdDefault({ corpo, titulo, podeVoltar }: WdDefaultProps) {
  useBackAnswer(podeVoltar);
  const { hasBelow } = useScreen();
  return (
    <div className="wd-default">
      <header className="wd-default__barra">
        {hasBelow && (
          <button type="button" aria-label="Voltar" onClick={() => navegador.back()}>
            ←
          </button>
        )}
        {titulo !== '' && <h1>{titulo}</h1>}
      </header>
      <main className="wd-default__pagina">{corpo}</main>
    </div>
  );
}
