import { useCallback, useRef, useState } from 'react';
import { registra } from '../platform/log';
import { Dialogo, type DialogClose } from '../ui/dialog';
import { useScreenSize } from '../ui/layout_frame';
import { navegador, useScreenState } from '../ui/navigator';
import { useRead } from '../ui/reads';
import { codigoDoMembro } from '../shared/sessao/sessao';
import {
  adicionaAoCalendario,
  LOJA,
  lojaDoAgendamento,
} from '../shared/calendario/calendario_agendamento';
import { leDiaHora } from '../shared/calendario/evento_ics';
import { heightTela } from '../shared/funcoes';
import { sessao } from '../shared/session_store';
import { WdDefault } from '../shared/wd_default';
import { WdSelectPlacas } from '../shared/wd_select_placas';
import { postAGENDA } from './agenda_insere_service';
import { resumoDoAgendamento } from './resumo_agendamento';
import './agenda_insere_view.css';

/** The kinds of service offered, in the order of the rows on screen. */
const CATEGORIAS = [
  { descri: 'Amortecedor', cod: '01001' },
  { descri: 'Alinhamento', cod: '01035' },
  { descri: 'Motor', cod: '01030' },
  { descri: 'Troca de Óleo', cod: '01012' },
] as const;

export const MENSAGEM_SUCESSO = 'Agendamento Realizado com Sucesso !';
export const MENSAGEM_FALHA = 'Agendamento Nao Realizado !';
export const ADICIONAR_AO_CALENDARIO = 'Adicionar ao calendário';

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

/** A booking's answer as the dialog tells it: booked, or refused with the club's reason. */
type Desfecho = { agendado: true } | { agendado: false; motivo: string };

interface InsereAgendaProps {
  /** The slot's store code. */
  cod: string;
  /** The chosen day's date-time text; its first ten characters are the day. */
  data: string;
  /** The free time as the server listed it. */
  hora: string;
}

/** The appointment form: vehicle, kinds of service, the problem, and "Agendar". */
export function InsereAgenda({ cod, data, hora }: InsereAgendaProps) {
  const tela = useScreenSize();
  // _pegaPlaca: the plate stored at sign-in, until the member picks one.
  const [guardada] = useState(_pegaPlaca);
  // The member's choices and text survive a reload of the page.
  const [escolhida, setEscolhida] = useScreenState<string | null>('placa', null);
  const placa = escolhida ?? guardada;
  const [categorias, setCategorias] = useScreenState<readonly string[]>('categorias', []);
  const [problema, setProblema] = useScreenState('problema', '');
  const [enviando, setEnviando] = useState(false);
  const [resultado, setResultado] = useState<Desfecho | null>(null);
  // The synchronous guard against a second press before React has redrawn.
  const ocupado = useRef(false);
  // The store's name and address, for the line above the form and the member's calendar.
  const registroDaLoja = useRead(LOJA(cod, codigoDoMembro()));
  const loja = lojaDoAgendamento(
    registroDaLoja.status === 'done' ? registroDaLoja.value : null,
    cod,
  );
  const resumo = resumoDoAgendamento(loja.nome, data, hora);
  const inicio = leDiaHora(data, hora);

  const _onCategorySelected = (marcado: boolean, codigo: string) => {
    setCategorias(
      marcado
        ? categorias.includes(codigo)
          ? categorias
          : [...categorias, codigo]
        : categorias.filter((c) => c !== codigo),
    );
  };

  const gravar = async () => {
    if (ocupado.current) return;
    ocupado.current = true;
    setEnviando(true);
    let desfecho: Desfecho;
    try {
      const resposta = await postAGENDA(cod, data, hora, categorias, problema, placa);
      registra('info', 'agendamento', JSON.stringify(resposta.texto.slice(0, 200)));
      desfecho = resposta.agendado
        ? { agendado: true }
        : { agendado: false, motivo: resposta.motivo };
    } catch {
      desfecho = { agendado: false, motivo: '' };
    }
    // A form left before the answer is gone, and so is its dialog; the request went all the same.
    setEnviando(false);
    setResultado(desfecho);
  };

  // Booked, however the dialog goes, the member is on a new home and nothing of the booked
  // form can be reached again; refused, the form stays as it was, to change and send again.
  const aoFechar = useCallback(
    (_como: DialogClose) => {
      if (resultado?.agendado) {
        navegador.reset('inicio');
        return;
      }
      setResultado(null);
      ocupado.current = false;
    },
    [resultado],
  );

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
        <button
          type="button"
          className="insere-agenda__agendar alvo-toque"
          style={{ minHeight: Math.max(40, altura * 0.05) }}
          aria-busy={enviando || undefined}
          onClick={() => void gravar()}
        >
          {enviando && <span className="insere-agenda__girando" aria-hidden="true" />}
          Agendar
        </button>
      </div>
      <Dialogo
        aberto={resultado !== null}
        mensagem={resultado?.agendado ? MENSAGEM_SUCESSO : MENSAGEM_FALHA}
        onFechar={aoFechar}
        {...(resultado?.agendado === false && { detalhe: resultado.motivo })}
        {...(resultado?.agendado && {
          detalhe: resumo,
          acao: inicio
            ? {
                rotulo: ADICIONAR_AO_CALENDARIO,
                aoTocar: () =>
                  void adicionaAoCalendario(
                    loja,
                    inicio,
                    descricaoDoAgendamento(placa, categorias, problema),
                  ),
              }
            : undefined,
        })}
      />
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
