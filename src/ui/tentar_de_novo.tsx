import RotateCw from 'lucide-react/icons/rotate-cw';
import './tentar_de_novo.css';

export const TEXTO_TENTAR_DE_NOVO = 'Tentar de novo';

/**
 * Where a read failed: no statement of what the answer would have said, only a quiet way
 * to ask again (the read also asks again by itself when the connection comes back).
 */
export function TentarDeNovo({ onTentar }: { onTentar: () => void }) {
  return (
    <div className="tentar-de-novo">
      <button type="button" className="tentar-de-novo__botao alvo-toque" onClick={onTentar}>
        <RotateCw size={16} aria-hidden="true" />
        {TEXTO_TENTAR_DE_NOVO}
      </button>
    </div>
  );
}
