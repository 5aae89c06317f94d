import RotateCw from 'lucide-react/icons/rotate-cw';
import './tentar_de_novo.css';

export const TEXTO_TENTAR_DE_NOVO = 'Tentar de novo';

/** What a failed read says, without technical words, where the club gave no words of its own. */
export const TEXTO_NAO_CARREGOU = 'Não foi possível carregar agora.';

/** The club's own words for a refusal, where the failure carries them (as `motivo`). */
function motivoDoClube(erro: unknown): string {
  if (typeof erro !== 'object' || erro === null || !('motivo' in erro)) return '';
  return typeof erro.motivo === 'string' ? erro.motivo.trim() : '';
}

/**
 * Where a read failed: no statement of what the answer would have said, only what happened
 * in a short sentence and a quiet way to ask again (the read also asks again by itself).
 * Beside an answer kept from before, whose mark says when it came (no `error`), the button alone.
 */
export function TentarDeNovo({ leitura }: { leitura: { error?: unknown; retry(): void } }) {
  return (
    <div className="tentar-de-novo">
      {'error' in leitura && (
        <p className="tentar-de-novo__texto" role="status">
          {motivoDoClube(leitura.error) || TEXTO_NAO_CARREGOU}
        </p>
      )}
      <button type="button" className="tentar-de-novo__botao alvo-toque" onClick={leitura.retry}>
        <RotateCw size={16} aria-hidden="true" />
        {TEXTO_TENTAR_DE_NOVO}
      </button>
    </div>
  );
}
