import { useCallback, useEffect, useRef, useState } from 'react';
import { Dialogo, type DialogClose } from '../ui/dialog';
import { useTela } from '../ui/layout_frame';
import { navegador } from '../ui/navigator';
import { useRequest } from '../ui/use_request';
import { adicionaAoCalendario, getLOJA, lojaDoAgendamento } from '../shared/calendario_agendamento';
import { leDiaHora } from '../shared/evento_ics';
import { corBotao, heightTela } from '../shared/funcoes';
import { obtainSession } from '../shared/session_store';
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
  const tela = useTela();
  const [placa, setPlaca] = useState<string | null>(null);
  const [categorias, setCategorias] = useState<readonly string[]>([]);
  const [problema, setProblema] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [mensagem, setMensagem] = useState<string | null>(null);
  // The synchronous guard against a second press before React has redrawn.
  const ocupado = useRef(false);
  const vivo = useRef(true);
  const escolheuPlaca = useRef(false);
  // The store's name and address, for the line above the form and the member's calendar.
  const registroDaLoja = useRequest(() => getLOJA(cod));
  const loja = lojaDoAgendamento(
    registroDaLoja.status === 'done' ? registroDaLoja.value : null,
    cod,
  );
  const resumo = resumoDoAgendamento(loja.nome, data, hora);
  const inicio = leDiaHora(data, hora);

  useEffect(() => {
    vivo.current = true;
    // _pegaPlaca: the plate stored at sign-in, unless the member has already picked one.
    obtainSession().then(
      (sessao) => {
        if (vivo.current && !escolheuPlaca.current) setPlaca(sessao.read('placa'));
      },
      () => undefined,
    );
    return () => {
      vivo.current = false;
    };
  }, []);

  const _onCategorySelected = (marcado: boolean, codigo: string) => {
    setCategorias((atuais) =>
      marcado
        ? atuais.includes(codigo)
          ? atuais
          : [...atuais, codigo]
        : atuais.filter((c) => c !== codigo),
    );
  };

  const gravar = async () => {
    if (ocupado.current) return;
    ocupado.current = true;
    setEnviando(true);
    let resultado: string;
    try {
      resultado = await postAGENDA(cod, data, hora, categorias, problema, placa);
    } catch {
      resultado = '';
    }
    console.info(`Agendamento: ${JSON.stringify(resultado.slice(0, 200))}`);
    // Leaving the form before the answer shows nothing; the request went all the same.
    if (!vivo.current) return;
    setEnviando(false);
    setMensagem(resultado === 'ok' ? MENSAGEM_SUCESSO : MENSAGEM_FALHA);
  };

  const aoFechar = useCallback((como: DialogClose) => {
    setMensagem(null);
    ocupado.current = false;
    if (como === 'ok') navegador.open('inicio');
  }, []);

  const altura = heightTela(tela);
  const conteudo = (
    <div className="insere-agenda" style={{ backgroundImage: 'url(/assets/images/agenda001.png)' }}>
      <p className="insere-agenda__resumo">{resumo}</p>
      <div className="insere-agenda__veiculo" style={{ height: altura * 0.07 }}>
        <WdSelectPlacas
          valor={placa}
          onChange={(escolhida) => {
            escolheuPlaca.current = true;
            setPlaca(escolhida);
          }}
        />
      </div>
      <ul
        className="insere-agenda__categorias"
        style={{ height: altura * 0.3 }}
        aria-label="Tipos de serviço"
      >
        {CATEGORIAS.map((categoria) => (
          <li key={categoria.cod} className="insere-agenda__categoria">
            <label>
              <input
                type="checkbox"
                checked={categorias.includes(categoria.cod)}
                onChange={(event) => _onCategorySelected(event.target.checked, categoria.cod)}
              />
              <span>{categoria.descri}</span>
            </label>
          </li>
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
          style={{ background: corBotao(), minHeight: Math.max(40, altura * 0.05) }}
          aria-busy={enviando || undefined}
          onClick={() => void gravar()}
        >
          {enviando && <span className="insere-agenda__girando" aria-hidden="true" />}
          Agendar
        </button>
      </div>
      <Dialogo
        aberto={mensagem !== null}
        mensagem={mensagem ?? ''}
        onFechar={aoFechar}
        {...(mensagem === MENSAGEM_SUCESSO && {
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

  return <WdDefault corpo={conteudo} titulo="" menu={false} podeVoltar={true} />;
}
