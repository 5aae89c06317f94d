import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { navegador } from '../ui/navigator';
import { menuEntries } from '../ui/routes';
import { useScreenSize } from '../ui/layout_frame';
import { Progress } from '../ui/progress';
import { ScrollBox } from '../ui/scroll_box';
import { useRead, type ReadState } from '../ui/reads';
import { Retry } from '../ui/retry';
import {
  adicionaAoCalendario,
  getLOJA,
  lojaDoAgendamento,
} from '../shared/calendario/calendario_agendamento';
import { leDiaHora } from '../shared/calendario/evento_ics';
import { caracteresDaFigura, fmtDinheiro, heightTela, widthTela } from '../shared/funcoes';
import type { ServerRecord } from '../shared/http.service';
import { campoNumero, campoTexto } from '../shared/servidor/registro';
import { useNomeOperador } from '../shared/sessao/nome_operador';
import { AtualizadoEm, useUltimaResposta, type ComUltimaResposta } from '../shared/ultima_resposta';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { WdDefault } from '../shared/wd_default';
import { AGENDA, DESCONTO } from './inicio_service';
import './inicio_view.css';

const IMG = '/assets/images/';

/** Home's shortcuts: the menu's screens that name one, in the menu's order. */
function botoesFooter(): readonly { label: string; imagem: string; rota: string }[] {
  return menuEntries(navegador.routes()).flatMap(({ pattern, menu }) =>
    menu.shortcut
      ? [{ label: menu.shortcut.label, imagem: menu.shortcut.image, rota: pattern }]
      : [],
  );
}

/** What home draws at once: fetched with its code, ahead of the first opening. */
export const IMAGENS = [
  '/assets/images/logo.png',
  `${IMG}inicio_img1.png`,
  `${IMG}fundo_padrao.png`,
  ...botoesFooter().map((b) => `${IMG}${b.imagem}`),
];

function registros(resposta: ReadState<ServerRecord[]>): ServerRecord[] {
  return resposta.status === 'done' && Array.isArray(resposta.value) ? resposta.value : [];
}

function headerTela(desconto: ReadState<ServerRecord[]>, nome: string) {
  // No record, a value that is not a number, or no answer at all: greet, but show
  // no figure the server did not send.
  const valor = campoNumero(registros(desconto)[0], 'FTD_VALCLU');
  return (
    <div className="inicio__saudacao">
      <p className="inicio__bem-vindo">Bem Vindo</p>
      <p className="inicio__nome">{nome}</p>
      <img className="inicio__faixa" src={`${IMG}inicio_img1.png`} alt="" />
      {valor !== null && (
        <>
          <p className="inicio__economia-rotulo">VOCÊ ECONOMIZOU ATÉ AGORA</p>
          <p className="inicio__economia" style={caracteresDaFigura(fmtDinheiro(valor), true)}>
            {fmtDinheiro(valor)}
          </p>
          <img className="inicio__faixa" src={`${IMG}inicio_img1.png`} alt="" />
        </>
      )}
    </div>
  );
}

/** What the header is laid out with, unseen, while the savings are on their way. */
const RESERVA: { status: 'done'; value: ServerRecord[] } = {
  status: 'done',
  // A figure in the thousands: every step of its formatting has then run once.
  value: [{ FTD_VALCLU: 1234.56 }],
};

function dadosHeader(desconto: ComUltimaResposta<ServerRecord[]>, nome: string) {
  const pendente = desconto.status === 'pending';
  // While the answer is on its way, the header stands as it will, unseen, under the
  // progress indicator: its place and its type are set, and the answer then changes
  // little more than its text (nothing below moves).
  return (
    <div className="inicio__espera">
      <div className={pendente ? 'inicio__reserva' : undefined} aria-hidden={pendente || undefined}>
        {headerTela(pendente ? RESERVA : desconto, nome)}
      </div>
      {pendente && <Progress strokeWidth={4} label="Carregando economia" />}
      {desconto.status === 'failed' && <Retry read={desconto} />}
      {desconto.atualizadoEm !== undefined && (
        <AtualizadoEm em={desconto.atualizadoEm} onTentar={desconto.retry} claro />
      )}
    </div>
  );
}

/**
 * The appointments as a list in a box that shows its scroll bar, or the text of an empty one.
 * While the list is on its way it holds one stand-in appointment, unseen and out of reach: the
 * answer's first row then takes over its elements, and little more than their text changes.
 */
function bodyTela(lista: readonly ServerRecord[], reserva = false) {
  if (lista.length === 0) return <p className="inicio__vazio">Nenhum Agendamento !!</p>;
  return (
    <div
      className={reserva ? 'inicio__lista inicio__reserva-agenda' : 'inicio__lista'}
      aria-hidden={reserva || undefined}
      inert={reserva || undefined}
    >
      <ScrollBox label="Próximos Agendamentos" list className="inicio__agenda">
        {lista.map((registro, indice) => (
          <Agendamento key={indice} registro={registro} primeiro={indice === 0} />
        ))}
      </ScrollBox>
    </div>
  );
}

/** The three columns of an appointment, each a heading over the record's text as sent. */
const COLUNAS_AGENDA = [
  ['DATA', 'LMA_DATAGE'],
  ['HORÁRIO', 'LMA_HORAGE'],
  ['CIDADE', 'FIL_CIDADE'],
] as const;

/** One appointment; the first carries the list's heading, which scrolls away with it. */
function Agendamento({ registro, primeiro }: { registro: ServerRecord; primeiro: boolean }) {
  return (
    <li className="inicio__agendamento">
      {primeiro && <h2 className="inicio__agenda-titulo">Próximos Agendamentos</h2>}
      <div className="inicio__linha">
        <dl className="inicio__colunas">
          {COLUNAS_AGENDA.map(([titulo, campo]) => (
            <div key={campo}>
              <dt>{titulo}</dt>
              <dd>{campoTexto(registro, campo)}</dd>
            </div>
          ))}
        </dl>
        <BotaoCalendario registro={registro} />
      </div>
    </li>
  );
}

/**
 * The "calendar plus" of the app's icon set, drawn once per appointment: its strokes as one
 * path, two elements where the icon set's own component makes seven.
 */
function IconeCalendario() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="16"
      height="16"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M16 18h6M16 2v3M19 15v6M21 11.5V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h8.3M3 9h18M8 2v3" />
    </svg>
  );
}

/**
 * The small calendar icon of an appointment whose day and time read as such: it hands
 * the appointment to the member's calendar, with the store's address when the server lists it.
 */
function BotaoCalendario({ registro }: { registro: ServerRecord }) {
  const dia = campoTexto(registro, 'LMA_DATAGE');
  const hora = campoTexto(registro, 'LMA_HORAGE');
  const inicio = leDiaHora(dia, hora);
  if (!inicio) return null;
  const adiciona = async () => {
    const codigo = campoTexto(registro, 'FIL_CODIGO');
    const loja = lojaDoAgendamento(
      await getLOJA(codigo, codigoDoMembro()).catch(() => null),
      codigo,
      {
        nome: campoTexto(registro, 'FIL_NOMFAN'),
        cidade: campoTexto(registro, 'FIL_CIDADE'),
      },
    );
    const placa = campoTexto(registro, 'VEI_PLAVEI');
    await adicionaAoCalendario(loja, inicio, placa === '' ? '' : `Veículo: ${placa}`);
  };
  return (
    <button
      type="button"
      className="inicio__calendario"
      aria-label={`Adicionar ao calendário: ${dia} ${hora}`}
      onClick={() => void adiciona()}
    >
      <IconeCalendario />
    </button>
  );
}

/** What one appointment is laid out with, unseen, while the list is on its way. */
const RESERVA_AGENDA: ServerRecord = {
  LMA_DATAGE: '01/01/2027',
  LMA_HORAGE: '08:00',
  FIL_CIDADE: 'Vialume',
};

function dadosBody(agenda: ComUltimaResposta<ServerRecord[]>) {
  // A list that could not be read says nothing of the member's appointments.
  if (agenda.status === 'failed') return <Retry read={agenda} />;
  const pendente = agenda.status === 'pending';
  return (
    <>
      {agenda.atualizadoEm !== undefined && (
        <AtualizadoEm em={agenda.atualizadoEm} onTentar={agenda.retry} />
      )}
      {bodyTela(pendente ? [RESERVA_AGENDA] : registros(agenda), pendente)}
      {pendente && <Progress strokeWidth={4} label="Carregando agendamentos" />}
    </>
  );
}

function botaoFooter(label: string, imagem: string, rota: string) {
  return (
    <button
      key={rota}
      type="button"
      className="inicio__atalho"
      onClick={() => navegador.open(rota)}
    >
      <img src={`${IMG}${imagem}`} alt="" width={70} height={70} />
      <span>{label}</span>
    </button>
  );
}

/** How many shortcuts a row of the footer holds. */
export const ATALHOS_POR_LINHA = 3;

/** The shortcuts in rows of three, in their order; the last row holds what is left. */
export function linhasDeAtalhos<T>(atalhos: readonly T[]): T[][] {
  const linhas: T[][] = [];
  for (let i = 0; i < atalhos.length; i += ATALHOS_POR_LINHA)
    linhas.push(atalhos.slice(i, i + ATALHOS_POR_LINHA));
  return linhas;
}

function footerTela(altura: number) {
  return (
    <nav className="inicio__footer" aria-label="Atalhos" style={{ minHeight: altura }}>
      {linhasDeAtalhos(botoesFooter()).map((linha, i) => (
        <div
          key={i}
          // A row short of three is centred under the full ones.
          className={
            linha.length < ATALHOS_POR_LINHA
              ? 'inicio__footer-linha inicio__footer-linha--centrada'
              : 'inicio__footer-linha'
          }
        >
          {linha.map((b) => botaoFooter(b.label, b.imagem, b.rota))}
        </div>
      ))}
    </nav>
  );
}

/*
 * The three areas. The header and the appointments each keep their own answer, so an
 * answer redraws its own area alone; started in this order as the screen is built: the
 * name, the savings, the appointments.
 */
const Cabecalho = memo(function Cabecalho({ largura }: { largura: number }) {
  const nome = useNomeOperador();
  const leitura = DESCONTO(codigoDoMembro());
  const desconto = useUltimaResposta(leitura, useRead(leitura));
  return (
    <section className="inicio__header" aria-label="Sua economia" style={{ width: largura }}>
      {dadosHeader(desconto, nome)}
    </section>
  );
});

const Agendamentos = memo(function Agendamentos() {
  const leitura = AGENDA(codigoDoMembro());
  const agenda = useUltimaResposta(leitura, useRead(leitura));
  return (
    <section className="inicio__body" aria-label="Agendamentos">
      {dadosBody(agenda)}
    </section>
  );
});

const Atalhos = memo(function Atalhos({ altura }: { altura: number }) {
  return footerTela(altura);
});

/**
 * Whether the page is shorter than the header, two rows of appointments and the footer (a
 * phone on its side, large text): then the list is as tall as its rows and the page scrolls as
 * one column, rather than a list scrolling inside a page that scrolls too.
 */
function useColunaCurta(coluna: RefObject<HTMLDivElement | null>): boolean {
  const [curta, setCurta] = useState(false);
  useLayoutEffect(() => {
    const el = coluna.current;
    const pagina = el?.parentElement;
    const [cabecalho, corpo, rodape] = el ? [...el.children] : [];
    if (!pagina || !(cabecalho instanceof HTMLElement) || !(corpo instanceof HTMLElement)) return;
    if (!(rodape instanceof HTMLElement) || typeof ResizeObserver === 'undefined') return;
    const mede = () => {
      const estilo = getComputedStyle(pagina);
      const altura =
        pagina.clientHeight - parseFloat(estilo.paddingTop) - parseFloat(estilo.paddingBottom);
      const minimo = parseFloat(getComputedStyle(corpo).minHeight) || 0;
      setCurta(cabecalho.offsetHeight + minimo + rodape.offsetHeight > altura + 0.5);
    };
    // The window, the text size and late answers (the header's figure) all change what fits.
    // The observer measures once at its start too, after the layout the browser does anyway:
    // measuring here would lay the page out once more while home is being drawn.
    const observador = new ResizeObserver(mede);
    for (const caixa of [pagina, cabecalho, rodape]) observador.observe(caixa);
    return () => observador.disconnect();
  }, [coluna]);
  return curta;
}

/** Home: greeting and savings, upcoming appointments, and the menu's shortcuts. */
export function Inicio() {
  const tela = useScreenSize();
  const coluna = useRef<HTMLDivElement>(null);
  const curta = useColunaCurta(coluna);
  const corpo = (
    <div ref={coluna} className={curta ? 'inicio inicio--curta' : 'inicio'}>
      <Cabecalho largura={widthTela(tela)} />
      <Agendamentos />
      <Atalhos altura={heightTela(tela) * 0.35} />
    </div>
  );
  return <WdDefault corpo={corpo} titulo="" tituloOculto="Início" menu={true} podeVoltar={false} />;
}
