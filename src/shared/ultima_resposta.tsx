import { useEffect, useState } from 'react';
import type { ScreenRead } from '../ui/reads';
import type { Read } from '../ui/read';
import { Retry } from '../ui/retry';
import { codigoDoMembro } from './sessao/sessao';
import { respostasGuardadas } from './sessao/respostas_guardadas';
import './ultima_resposta.css';

/** A screen's read with the last answer this device kept for it standing in for a failure. */
export type ComUltimaResposta<T> = ScreenRead<T> & {
  /** When the answer shown came (milliseconds), where it is the kept one; absent for a fresh one. */
  atualizadoEm?: number;
};

/**
 * The screen's read, or, where it failed, the last answer the device kept for it and this
 * member, with the moment it came. A fresh answer is kept and replaces it (and its mark).
 * While a failed read asks again, the kept answer stays. A failure with nothing kept is the
 * read's own failure.
 */
export function useUltimaResposta<T>(alvo: Read<T>, pedido: ScreenRead<T>): ComUltimaResposta<T> {
  const guardadas = respostasGuardadas();
  const membro = codigoDoMembro();
  const [, setCarregadas] = useState(guardadas.carregadas);
  /** Set once the read has failed, until it answers: its asking again keeps the kept answer. */
  const [falhou, setFalhou] = useState(false);
  if (pedido.status === 'failed' && !falhou) setFalhou(true);
  if (pedido.status === 'done' && falhou) setFalhou(false);

  useEffect(() => {
    if (guardadas.carregadas) return;
    let vivo = true;
    void guardadas.carrega().then(() => vivo && setCarregadas(true));
    return () => {
      vivo = false;
    };
  }, [guardadas]);

  const resposta = pedido.status === 'done' ? pedido.value : undefined;
  useEffect(() => {
    if (pedido.status !== 'done') return;
    if (membro !== null) guardadas.guarda(membro, alvo.key, resposta, Date.now());
    // The answer itself is what is kept; its key and member come with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pedido.status, resposta]);

  if (membro === null || pedido.status === 'done') return pedido;
  if (pedido.status === 'pending' && !falhou) return pedido;
  const guardada = guardadas.le(membro, alvo.key);
  if (guardada !== null) {
    return {
      status: 'done',
      value: guardada.valor as T,
      atualizadoEm: guardada.em,
      retry: pedido.retry,
    };
  }
  // Nothing to show yet while the device's copy is being read: it may hold the answer.
  if (!guardadas.carregadas) return { status: 'pending', retry: pedido.retry };
  return pedido;
}

function dois(n: number): string {
  return String(n).padStart(2, '0');
}

/** "Atualizado em dd/mm às hh:mm", in the device's time. */
export function textoAtualizadoEm(em: number): string {
  const d = new Date(em);
  return `Atualizado em ${dois(d.getDate())}/${dois(d.getMonth() + 1)} às ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/**
 * The mark of an answer kept from before: when it came, and the way to ask again. `claro`
 * draws it light, on a dark ground.
 */
export function AtualizadoEm({
  em,
  onTentar,
  claro = false,
}: {
  em: number;
  onTentar: () => void;
  claro?: boolean;
}) {
  return (
    <div className={claro ? 'atualizado-em atualizado-em--claro' : 'atualizado-em'}>
      <p className="atualizado-em__texto">{textoAtualizadoEm(em)}</p>
      <Retry read={{ retry: onTentar }} />
    </div>
  );
}
