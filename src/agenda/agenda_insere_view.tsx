import { useId, useState, useSyncExternalStore } from 'react';
import { useScreenSize } from '../ui/layout_frame';
import { useScreenState } from '../ui/navigator';
import { useRead, useReadLayer } from '../ui/reads';
import { LOJA, lojaDoAgendamento } from '../shared/calendario/calendario_agendamento';
import { leDiaHora, type DiaHora } from '../shared/calendario/evento_ics';
import { heightTela } from '../shared/funcoes';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { sessao } from '../shared/session_store';
import { WdDefault } from '../shared/wd_default';
import { placasDe, SEM_VEICULO, VEICULOS, WdSelectPlacas } from '../shared/wd_select_placas';
import { agenda, agendamentoACaminho, aoMudarAgendamentos, idDoAgendamento } from './agendamento';
import { resumoDoAgendamento } from './resumo_agendamento';
import './agenda_insere_view.css';

export {
  ADICIONAR_AO_CALENDARIO,
  MENSAGEM_FALHA,
  MENSAGEM_INCERTA,
  MENSAGEM_SUCESSO,
} from './agendamento';

/** What the form says in place of sending when no vehicle of the member's is chosen. */
export const ESCOLHA_O_VEICULO = 'Escolha o veículo para agendar.';
/** What the form says when the slot it was opened for holds no day or time it can send. */
export const SEM_DIA_E_HORA = 'Volte à agenda e escolha o dia e o horário.';

/** The kinds of service offered, in the order of the rows on screen. */
const CATEGORIAS = [
  { descri: 'Amortecedor', cod: '01001' },
  { descri: 'Alinhamento', cod: '01035' },
  { descri: 'Motor', cod: '01030' },
  { descri: 'Troca de Óleo', cod: '01012' },
] as const;

/** The calendar's note of the booking: the vehicle, the kinds of service and the problem. */
function descricaoDoAgendamento(
  placa: string | null,
  categorias: readonly string[],
  problema: string,
): string {
  const nomes = categorias
    .map((cod) => CATEGORIAS.find((c) => c.cod === cod)?.descri)
    .filter((nome) => nome !== undefined);
  return [
    placa ? `Veículo: ${placa}` : '',
    nomes.length > 0 ? `Serviços: ${nomes.join(', ')}` : '',
    problema.trim() === '' ? '' : `Problema: ${problema.trim()}`,
  ]
    .filter((linha) => linha !== '')
    .join('\n');
}

/** The plate stored at sign-in; none when the key is absent. */
function _pegaPlaca(): string | null {
  return sessao().read('placa');
}

/**
 * Why the form cannot be sent yet, in the member's words; null when it can. While the
 * vehicles are on their way (or their read failed) the picker says so itself: "".
 */
function porQueNaoEnvia(
  placas: readonly string[] | null,
  placa: string | null,
  quando: DiaHora | null,
): string | null {
  if (quando === null) return SEM_DIA_E_HORA;
  if (placas === null) return '';
  if (placas.length === 0) return SEM_VEICULO;
  if (placa === null) return ESCOLHA_O_VEICULO;
  return null;
}

interface InsereAgendaProps {
  /** The slot's store code. */
  cod: string;
  /** The chosen day's date-time text; its first ten characters are the day. */
  data: string;
  /** The free time as the server listed it. */
  hora: string;
  /** A vehicle to start with (a purchase's, booked again), while it is among the member's. */
  placa?: string;
}

/** The appointment form: vehicle, kinds of service, the problem, and "Agendar". */
export function InsereAgenda({ cod, data, hora, placa: sugerida }: InsereAgendaProps) {
  const tela = useScreenSize();
  // _pegaPlaca: the plate stored at sign-in, until the member picks one.
  const [guardada] = useState(_pegaPlaca);
  // The member's choices and text survive a reload of the page.
  const [escolhida, setEscolhida] = useScreenState<string | null>('placa', null);
  // The club's list of the member's vehicles: only a plate the member sees there is ever sent.
  const veiculos = useRead(VEICULOS(sessao().read('cpf')));
  const placas = veiculos.status === 'done' ? placasDe(veiculos.value) : null;
  // A purchase's vehicle comes before the stored plate while the member still has it.
  const placa =
    escolhida ?? (sugerida !== undefined && placas?.includes(sugerida) ? sugerida : guardada);
  const [categorias, setCategorias] = useScreenState<readonly string[]>('categorias', []);
  const [problema, setProblema] = useScreenState('problema', '');
  const placaMostrada = placa !== null && placas?.includes(placa) ? placa : null;
  const falta = porQueNaoEnvia(placas, placaMostrada, leDiaHora(data.slice(0, 10), hora));
  // Said above "Agendar", unless the picker says it itself where the vehicle would be.
  const explica = falta === '' || falta === SEM_VEICULO ? null : falta;
  const idFalta = useId();
  // The store's name and address, for the line above the form and the member's calendar.
  const registroDaLoja = useRead(LOJA(cod, codigoDoMembro()));
  const loja = lojaDoAgendamento(
    registroDaLoja.status === 'done' ? registroDaLoja.value : null,
    cod,
  );
  const resumo = resumoDoAgendamento(loja.nome, data, hora);
  // This slot's booking on its way (sent from here, or from before a reload).
  const id = idDoAgendamento(cod, data, hora);
  const leituras = useReadLayer();
  const enviando = useSyncExternalStore(aoMudarAgendamentos, () => agendamentoACaminho(id));

  const _onCategorySelected = (marcado: boolean, codigo: string) => {
    setCategorias(
      marcado
        ? categorias.includes(codigo)
          ? categorias
          : [...categorias, codigo]
        : categorias.filter((c) => c !== codigo),
    );
  };

  // The outcome is told wherever the member is by then, this form or another screen.
  const gravar = () => {
    const membro = codigoDoMembro();
    if (falta !== null || placaMostrada === null || membro === null) return;
    void agenda(
      {
        membro,
        cod,
        data,
        hora,
        placa: placaMostrada,
        categorias,
        problema,
        resumo,
        loja,
        descricao: descricaoDoAgendamento(placaMostrada, categorias, problema),
      },
      leituras,
    );
  };

  const altura = heightTela(tela);
  const conteudo = (
    <div className="insere-agenda">
      <p className="insere-agenda__resumo">{resumo}</p>
      <div className="insere-agenda__veiculo" style={{ height: altura * 0.07 }}>
        <WdSelectPlacas valor={placa} onChange={setEscolhida} />
      </div>
      <ul
        className="insere-agenda__categorias"
        style={{ height: altura * 0.3 }}
        aria-label="Tipos de serviço"
      >
        {CATEGORIAS.map((categoria) => (
          <Categoria
            key={categoria.cod}
            categoria={categoria}
            marcada={categorias.includes(categoria.cod)}
            onChange={_onCategorySelected}
          />
        ))}
      </ul>
      <div className="insere-agenda__problema">
        <textarea
          rows={5}
          placeholder="Descreva o Problema"
          aria-label="Descreva o Problema"
          value={problema}
          onChange={(event) => setProblema(event.target.value)}
        />
      </div>
      <div className="insere-agenda__acoes">
        {explica !== null && (
          <p className="insere-agenda__falta" id={idFalta}>
            {explica}
          </p>
        )}
        <button
          type="button"
          className="insere-agenda__agendar alvo-toque"
          style={{ minHeight: Math.max(40, altura * 0.05) }}
          aria-busy={enviando || undefined}
          disabled={falta !== null}
          aria-describedby={explica !== null ? idFalta : undefined}
          onClick={() => {
            if (!enviando) gravar();
          }}
        >
          {enviando && <span className="insere-agenda__girando" aria-hidden="true" />}
          Agendar
        </button>
      </div>
    </div>
  );

  return (
    <WdDefault
      corpo={conteudo}
      titulo=""
      tituloOculto="Novo agendamento"
      menu={false}
      podeVoltar={true}
    />
  );
}

interface CategoriaProps {
  categoria: (typeof CATEGORIAS)[number];
  marcada: boolean;
  onChange: (marcado: boolean, codigo: string) => void;
}

/** One kind of service: its box and label; a tap on either ticks or unticks it. */
function Categoria({ categoria, marcada, onChange }: CategoriaProps) {
  return (
    <li className="insere-agenda__categoria">
      <label>
        <input
          type="checkbox"
          checked={marcada}
          onChange={(event) => onChange(event.target.checked, categoria.cod)}
        />
        <span>{categoria.descri}</span>
      </label>
    </li>
  );
}
