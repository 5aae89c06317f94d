import { useRef, type CSSProperties, type MouseEvent } from 'react';
import ChevronDown from 'lucide-react/icons/chevron-down';
import { corBotao } from './funcoes';
import './wd_select.css';

export interface OpcaoSelect {
  valor: string;
  rotulo: string;
}

interface CaixaSelectProps {
  opcoes: readonly OpcaoSelect[];
  /** The owner's selection; a value that matches no entry shows the prompt. */
  valor: string | null;
  onChange: (valor: string) => void;
  /** The accessible name of the list. */
  nome: string;
  /** Shown while nothing is selected; the empty text leaves the box blank. */
  prompt: string;
  /** The store picker draws its own arrow and text sizes; the vehicle picker keeps the platform's. */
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
    <div
      className={`wd-select wd-select--${estilo}`}
      style={{ '--wd-select-contorno': corBotao() } as CSSProperties}
    >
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
      {estilo === 'proprio' && (
        <ChevronDown className="wd-select__seta" aria-hidden="true" size={20} />
      )}
    </div>
  );
}
