import { useState } from 'react';
import { navegador, useScreenState } from '../ui/navigator';
import { routeName } from '../ui/routes';
import { Progress } from '../ui/progress';
import { ScrollBox } from '../ui/scroll_box';
import { useRead, type ScreenRead } from '../ui/reads';
import { read } from '../ui/read';
import { Retry } from '../ui/retry';
import type { ServerRecord } from '../shared/http.service';
import { campoTexto } from '../shared/servidor/registro';
import { WdDefault } from '../shared/wd_default';
import { WdSelectCidades } from '../shared/wd_select_cidades';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { HORAS } from './agenda_service';
import { Calendario } from './calendario';
import { diaDeAbertura, diaTocado, textoDataHora, textoDia, type DiaAgenda } from './dia_agenda';
import './agenda_view.css';

/** The slots asked for: a store and a day. */
interface PedidoHora {
  cod: string;
  dia: string;
}

/** Before a store is picked there is nothing to ask. */
const NENHUM_PEDIDO = read('hora', () => Promise.resolve<ServerRecord[]>([]))();

/** A day tapped on the calendar as the screen keeps it through a reload: "yyyy-MM-dd". */
function diaGuardado(texto: string | null): DiaAgenda | null {
  const m = texto === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  return m ? diaTocado(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
}

/**
 * What the screen starts with: nothing chosen, or the store and day it kept through a
 * reload, whose free slots it asks for at once.
 */
function estadoInicial(loja: string | null, diaTexto: string | null) {
  const dia = diaGuardado(diaTexto) ?? diaDeAbertura(new Date());
  const pedido: PedidoHora | null =
    loja !== null && loja !== '' ? { cod: loja, dia: textoDia(dia) } : null;
  return { dia, pedido };
}

interface AgendaProps {
  /** A store already chosen where the member came from (a store's card, a purchase). */
  loja?: string;
  /** The vehicle the form that follows starts with, while the member still has it. */
  placa?: string;
}

/** The scheduling screen: a store, a day on the calendar, and that day's free slots. */
export function Agenda({ loja: lojaDeEntrada, placa }: AgendaProps) {
  // The store and a tapped day survive a reload of the page. Opened at a store, the screen
  // starts with it, as if the member had just picked it there.
  const [loja, setLoja] = useScreenState<string | null>('loja', lojaDeEntrada ?? null);
  const [diaTexto, setDiaTexto] = useScreenState<string | null>('dia', null);
  const [inicial] = useState(() => estadoInicial(loja, diaTexto));
  const mostraCalendario = loja !== null && loja !== '';
  const [dia, setDia] = useState<DiaAgenda>(inicial.dia);
  // The month on show belongs to the calendar alone: turning it asks nothing.
  const [mes, setMes] = useState<Date>(() => new Date(inicial.dia.data));
  const [pedido, setPedido] = useState<PedidoHora | null>(inicial.pedido);

  // Keyed by the request, so only the latest request's answer is ever drawn.
  const horas = useRead(pedido ? HORAS(pedido.cod, pedido.dia, codigoDoMembro()) : NENHUM_PEDIDO);

  // A store and day picked again ask the server again, through the read's own retry.
  const _pegarHora = (cod: string, selecionado: DiaAgenda) => {
    const dia = textoDia(selecionado);
    if (pedido && pedido.cod === cod && pedido.dia === dia) horas.retry();
    else setPedido({ cod, dia });
  };

  const aoEscolherLoja = (cod: string) => {
    setLoja(cod);
    _pegarHora(cod, dia);
  };

  const _onDaySelected = (tocado: Date) => {
    const novo = diaTocado(tocado);
    setDia(novo);
    setDiaTexto(textoDia(novo));
    if (loja !== null) _pegarHora(loja, novo);
  };

  const conteudo = (
    <div className="agenda">
      <div className="agenda__loja">
        <WdSelectCidades valor={loja} onChange={aoEscolherLoja} />
      </div>
      {mostraCalendario && (
        <Calendario mes={mes} onMes={setMes} selecionado={dia.data} onDia={_onDaySelected} />
      )}
      <div className="agenda__horarios">
        {pedido && horario(horas, (registro) => agendar(registro, dia, placa))}
      </div>
    </div>
  );

  return <WdDefault corpo={conteudo} titulo="Agenda" menu={true} podeVoltar={true} />;
}

type OnAgendar = (registro: ServerRecord) => void;

/** The slot area: progress while asking, a way to ask again when that failed, else the list. */
function horario(horas: ScreenRead<ServerRecord[]>, onAgendar: OnAgendar) {
  if (horas.status === 'pending') return <Progress strokeWidth={4} label="Carregando horários" />;
  if (horas.status === 'failed') return <Retry read={horas} />;
  return createListView(horas.value, onAgendar);
}

function createListView(registros: readonly ServerRecord[], onAgendar: OnAgendar) {
  return (
    <ScrollBox label="Horários disponíveis" list className="agenda__lista">
      {registros.map((registro, i) => (
        <HorarioLivre key={i} registro={registro} onAgendar={onAgendar} />
      ))}
    </ScrollBox>
  );
}

/** One free time and its "Agendar". */
function HorarioLivre({ registro, onAgendar }: { registro: ServerRecord; onAgendar: OnAgendar }) {
  const hora = campoTexto(registro, 'HOR_DISPON');
  return (
    <li className="agenda__slot">
      <span className="agenda__hora">{hora}</span>
      <button
        type="button"
        className="agenda__agendar alvo-toque"
        aria-label={hora === '' ? 'Agendar' : `Agendar ${hora}`}
        onClick={() => onAgendar(registro)}
      >
        Agendar
      </button>
    </li>
  );
}

/** "Agendar" on a slot books at the slot's own store, which may differ from the picker's. */
function agendar(registro: ServerRecord, dia: DiaAgenda, placa: string | undefined) {
  insere(
    campoTexto(registro, 'FIL_CODIGO'),
    textoDataHora(dia),
    campoTexto(registro, 'HOR_DISPON'),
    placa,
  );
}

/** Opens the appointment form with the values intact, "/" included; an empty one opens nothing. */
function insere(cod: string, data: string, hora: string, placa?: string) {
  navegador.open(routeName('agenda_add', placa ? [cod, data, hora, placa] : [cod, data, hora]));
}
