import { useRef, type MouseEvent } from 'react';
import ChevronDown from 'lucide-react/icons/chevron-down';
import { Progress } from '../ui/progress';
import { useRead } from '../ui/reads';
import type { Read } from '../ui/read';
import { Retry } from '../ui/retry';
import type { ServerRecord } from './http.service';
import './wd_select.css';

export interface OpcaoSelect {
  valor: string;
  rotulo: string;
}

/** What the owner of a picker sets at every redraw; the picker never changes either. */
export interface SeletorProps {
  /** The owner's choice; none, or one that matches no entry, shows the prompt. */
  valor: string | null;
  /** Called on every pick, the entry already chosen included. */
  onChange: (valor: string) => void;
}

/** The box and its entries as the picker module sets them. */
type CaixaProps = Omit<CaixaSelectProps, 'opcoes'>;

interface WdSelectProps extends CaixaProps {
  /** The picker module's own read, started once while the picker is shown. */
  leitura: Read<ServerRecord[]>;
  /** The entries of the finished answer, in its order. */
  opcoesDe: (registros: readonly ServerRecord[]) => OpcaoSelect[];
  /** What the progress indicator says while the list is awaited. */
  carregando: string;
  /** Said in the box's place when the answer holds no entry; without it, an empty box. */
  vazio?: string;
}

/**
 * A picker of server records: fetches its list once while shown (redraws reuse
 * it), shows progress meanwhile and a way to ask again when the read fails, then the box.
 */
export function WdSelect({ leitura, opcoesDe, carregando, vazio, ...caixa }: WdSelectProps) {
  const pedido = useRead(leitura);
  if (pedido.status === 'pending') return <Progress strokeWidth={4} label={carregando} />;
  if (pedido.status === 'failed') return <Retry read={pedido} />;
  if (vazio !== undefined && opcoesDe(pedido.value).length === 0)
    return <p className="wd-select__vazio">{vazio}</p>;
  return criaTela(pedido.value, opcoesDe, caixa);
}

function criaTela(
  registros: readonly ServerRecord[],
  opcoesDe: WdSelectProps['opcoesDe'],
  caixa: CaixaProps,
) {
  return <CaixaSelect opcoes={opcoesDe(registros)} {...caixa} />;
}

interface CaixaSelectProps extends SeletorProps {
  opcoes: readonly OpcaoSelect[];
  /** The accessible name of the list. */
  nome: string;
  /** Shown while nothing is selected; the empty text leaves the box blank. */
  prompt: string;
  /** The store picker's text sizes, or the vehicle picker's, with its underline; both draw their own arrow. */
  estilo: 'proprio' | 'plataforma';
}

/**
 * The pickers' box around the browser's own <select>, so a phone opens its
 * native picker. The select holds no choice of its own: it shows the owner's
 * `valor` and reports every pick through `onChange`.
 */
export function CaixaSelect({ opcoes, valor, onChange, nome, prompt, estilo }: CaixaSelectProps) {
  const atual = valor !== null && opcoes.some((o) => o.valor === valor) ? valor : '';
  // The value shown when the member started the gesture that ended on an option.
  const antesDoToque = useRef<string | null>(null);

  // A <select> fires no change when the member picks the entry already shown.
  // Browsers that draw the open list in the page (Firefox on desktop) still
  // deliver the click on the <option>; report that pick too. Native phone
  // pickers and Chromium's popup give no event at all for it.
  const aoClicar = (event: MouseEvent<HTMLSelectElement>) => {
    const alvo = event.target;
    if (!(alvo instanceof HTMLOptionElement) || alvo.disabled) return;
    if (alvo.value !== '' && alvo.value === antesDoToque.current) onChange(alvo.value);
    antesDoToque.current = null;
  };

  return (
    <div className={`wd-select wd-select--${estilo}`}>
      <select
        className={`wd-select__lista${atual === '' ? ' wd-select__lista--prompt' : ''}`}
        aria-label={nome}
        value={atual}
        disabled={opcoes.length === 0}
        onPointerDown={() => {
          antesDoToque.current = atual;
        }}
        onChange={(event) => {
          antesDoToque.current = null;
          if (event.target.value !== '') onChange(event.target.value);
        }}
        onClick={aoClicar}
      >
        {/* What the closed list shows before a pick; never an entry of the open list. */}
        <option value="" disabled hidden>
          {prompt}
        </option>
        {opcoes.map((opcao, i) => (
          <option key={`${i}:${opcao.valor}`} value={opcao.valor}>
            {opcao.rotulo}
          </option>
        ))}
      </select>
      <ChevronDown className="wd-select__seta" aria-hidden="true" size={20} />
    </div>
  );
}
