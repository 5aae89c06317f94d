import RotateCw from 'lucide-react/icons/rotate-cw';
import './retry.css';

export const RETRY_TEXT = 'Tentar de novo';

/** What a failed read says, without technical words, where the club gave no words of its own. */
export const NOT_LOADED_TEXT = 'Não foi possível carregar agora.';

/** The club's own words for a refusal, where the failure carries them (as `motivo`). */
function clubsReason(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('motivo' in error)) return '';
  return typeof error.motivo === 'string' ? error.motivo.trim() : '';
}

/**
 * Where a read failed: no statement of what the answer would have said, only what happened
 * in a short sentence and a quiet way to ask again (the read also asks again by itself).
 * Beside an answer kept from before, whose mark says when it came (no `error`), the button alone.
 */
export function Retry({ read }: { read: { error?: unknown; retry(): void } }) {
  return (
    <div className="retry">
      {'error' in read && (
        <p className="retry__text" role="status">
          {clubsReason(read.error) || NOT_LOADED_TEXT}
        </p>
      )}
      <button type="button" className="retry__button alvo-toque" onClick={read.retry}>
        <RotateCw size={16} aria-hidden="true" />
        {RETRY_TEXT}
      </button>
    </div>
  );
}
