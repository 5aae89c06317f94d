import { useDeferredValue, useMemo, useState } from 'react';
import ChevronDown from 'lucide-react/icons/chevron-down';
import Search from 'lucide-react/icons/search';
import { useScreenSize } from '../ui/layout_frame';
import { Progress } from '../ui/progress';
import { read } from '../ui/read';
import { useRead } from '../ui/reads';
import { Sheet } from '../ui/sheet';
import { Retry } from '../ui/retry';
import { useIncrementalList } from '../ui/use_incremental_list';
import { leHttp, type ServerRecord } from './http.service';
import { achaPalavras, palavrasDaBusca } from './lojas/busca';
import { textoDaDistancia, type Posicao } from './lojas/distancia';
import { lojasAchadas, lojasDaLista, posicaoDaLoja, type LojaAchada } from './lojas/lojas';
import { posicaoConhecida, useOndeEstou } from './lojas/onde_estou';
import { campoTexto } from './servidor/registro';
import { PARCEIROS } from './servidor/parceiros';
import { codigoDoMembro } from './sessao/sessao';
import { CaixaSelect, type SeletorProps } from './wd_select';
import './wd_select_cidades.css';

/** One store offered for booking: its code (the value) and trade name (the label). */
export interface Cidades {
  codigo: string;
  nome: string;
}

/** The stores at which the member can book. */
export function getPLACAS(pesCodigo: string | null): Promise<ServerRecord[]> {
  return leHttp('cidade', new Map([['PES_CODIGO', pesCodigo]]));
}

/** The stores by key, of the member's code. */
export const LOJAS = read('cidade', getPLACAS);

/** Rows of the searchable list a screen holds: past that many stores, a native list is a long scroll. */
const ALTURA_DA_LINHA = 48;

/** A record without a code cannot be booked; one without a name shows its code. */
function nomeDe(registro: ServerRecord): string {
  return campoTexto(registro, 'FIL_NOMFAN') || campoTexto(registro, 'FIL_CODIGO');
}

/**
 * The store picker: fetches the stores once while shown and reports each pick to its owner.
 * While the member's position is known (asked on the partner stores), the stores come nearest
 * first, their positions read from the partner list; a club with more stores than a screen
 * holds gets a list with a search instead of the browser's own.
 */
export function WdSelectCidades({ valor, onChange }: SeletorProps) {
  const aqui = posicaoConhecida(useOndeEstou());
  const pedido = useRead(LOJAS(codigoDoMembro()));
  if (pedido.status === 'pending') return <Carregando />;
  if (pedido.status === 'failed') return <Retry read={pedido} />;
  const escolha = { registros: pedido.value, valor, onChange };
  // Only a known position needs the stores' positions, and so the partner list.
  return aqui ? (
    <ComPosicoes {...escolha} aqui={aqui} />
  ) : (
    <Escolha {...escolha} posicoes={null} aqui={null} />
  );
}

function Carregando() {
  return <Progress strokeWidth={4} label="Carregando lojas" />;
}

interface EscolhaProps extends SeletorProps {
  registros: readonly ServerRecord[];
  /** The partner list, for the stores' positions; without it, the club's order stays. */
  posicoes: readonly ServerRecord[] | null;
  aqui: Posicao | null;
}

function ComPosicoes(props: Omit<EscolhaProps, 'posicoes' | 'aqui'> & { aqui: Posicao }) {
  const parceiros = useRead(PARCEIROS(codigoDoMembro()));
  if (parceiros.status === 'pending') return <Carregando />;
  return <Escolha {...props} posicoes={parceiros.status === 'done' ? parceiros.value : null} />;
}

function Escolha({ registros, posicoes, aqui, valor, onChange }: EscolhaProps) {
  const tela = useScreenSize();
  const lojas = useMemo(() => {
    const porCodigo = new Map<string, Posicao | null>();
    for (const parceiro of posicoes ?? [])
      porCodigo.set(campoTexto(parceiro, 'FIL_CODIGO'), posicaoDaLoja(parceiro));
    return lojasDaLista(
      registros.filter((registro) => campoTexto(registro, 'FIL_CODIGO') !== ''),
      (registro) => porCodigo.get(campoTexto(registro, 'FIL_CODIGO')) ?? null,
    );
  }, [registros, posicoes]);
  const emOrdem = useMemo(() => lojasAchadas(lojas, [], aqui), [lojas, aqui]);

  if (emOrdem.length <= Math.floor(tela.height / ALTURA_DA_LINHA)) {
    return (
      <CaixaSelect
        opcoes={emOrdem.map(({ loja }) => ({ valor: loja.codigo, rotulo: nomeDe(loja.registro) }))}
        valor={valor}
        onChange={onChange}
        nome="Loja"
        prompt="Selecione a Loja"
        estilo="proprio"
      />
    );
  }
  return <LojasComBusca lojas={emOrdem} aqui={aqui} valor={valor} onChange={onChange} />;
}

interface LojasComBuscaProps extends SeletorProps {
  lojas: readonly LojaAchada[];
  aqui: Posicao | null;
}

/** Many stores: the box opens a sheet with a search over them and the list it leaves. */
function LojasComBusca({ lojas, aqui, valor, onChange }: LojasComBuscaProps) {
  const [aberta, setAberta] = useState(false);
  const escolhida = lojas.find(({ loja }) => loja.codigo === valor);
  const texto = escolhida ? nomeDe(escolhida.loja.registro) : 'Selecione a Loja';
  return (
    <div className="wd-select wd-select--proprio">
      <button
        type="button"
        className={`wd-select__lista seletor-lojas__caixa${escolhida ? '' : ' wd-select__lista--prompt'}`}
        aria-haspopup="dialog"
        aria-label={`Loja: ${texto}`}
        onClick={() => setAberta(true)}
      >
        {texto}
      </button>
      <ChevronDown className="wd-select__seta" aria-hidden="true" size={20} />
      <Sheet open={aberta} onClose={() => setAberta(false)} label="Selecione a Loja">
        <BuscaDeLojas
          lojas={lojas}
          aqui={aqui}
          valor={valor}
          onChange={(codigo) => {
            setAberta(false);
            onChange(codigo);
          }}
        />
      </Sheet>
    </div>
  );
}

function BuscaDeLojas({ lojas, aqui, valor, onChange }: LojasComBuscaProps) {
  const [busca, setBusca] = useState('');
  const buscaDaLista = useDeferredValue(busca);
  const achadas = useMemo(() => {
    const palavras = palavrasDaBusca(buscaDaLista);
    // Already in order (nearest first where known): the search only leaves some out.
    return lojas.filter(({ loja }) => achaPalavras(loja.texto, palavras));
  }, [lojas, buscaDaLista]);
  const { shown, sentinel } = useIncrementalList<HTMLLIElement>(achadas.length, {
    initial: 20,
  });
  return (
    <div className="seletor-lojas">
      <label className="seletor-lojas__busca">
        <Search size={18} aria-hidden="true" />
        <input
          type="search"
          aria-label="Buscar loja ou cidade"
          placeholder="Buscar loja ou cidade"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="search"
          value={busca}
          onChange={(event) => setBusca(event.target.value)}
        />
      </label>
      {achadas.length === 0 ? (
        <p className="seletor-lojas__nenhuma" role="status">
          Nenhuma loja encontrada
        </p>
      ) : (
        <ul className="seletor-lojas__lista" aria-label="Lojas">
          {achadas.slice(0, shown).map(({ loja, metros }) => {
            const cidade = [
              campoTexto(loja.registro, 'FIL_CIDADE'),
              campoTexto(loja.registro, 'FIL_ESTADO'),
            ]
              .filter((t) => t.trim() !== '')
              .join(' - ');
            return (
              <li key={loja.ordem}>
                <button
                  type="button"
                  className="seletor-lojas__loja"
                  aria-current={loja.codigo === valor || undefined}
                  onClick={() => onChange(loja.codigo)}
                >
                  <span className="seletor-lojas__nome">{nomeDe(loja.registro)}</span>
                  {(cidade !== '' || metros !== null) && (
                    <span className="seletor-lojas__onde">
                      {[cidade, aqui && metros !== null ? textoDaDistancia(metros) : '']
                        .filter((t) => t !== '')
                        .join(' · ')}
                    </span>
                  )}
                </button>
              </li>
            );
          })}
          {shown < achadas.length && (
            <li ref={sentinel} className="seletor-lojas__mais" aria-hidden="true" />
          )}
        </ul>
      )}
    </div>
  );
}
