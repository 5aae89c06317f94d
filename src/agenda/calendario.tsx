import { useRef, type PointerEvent } from 'react';
import { DayPicker } from 'react-day-picker';
import { ptBR } from 'react-day-picker/locale';
import { addMonths, format } from 'date-fns';
import 'react-day-picker/style.css';
import './calendario.css';

interface CalendarioProps {
  /** Any day of the month on show. */
  mes: Date;
  /** The arrows and a sideways swipe move the month; nothing else follows from it. */
  onMes: (mes: Date) => void;
  /** The day marked as selected. */
  selecionado: Date;
  /** Every tap on a day, the day already selected included (local midnight of that day). */
  onDia: (dia: Date) => void;
}

/** A sideways drag this long (in CSS pixels), and more sideways than up or down, turns the month. */
const ARRASTO_MINIMO = 40;

const FIM_DE_SEMANA = { dayOfWeek: [0, 6] };

// The short weekday names members know from their phones ("dom.", "seg." … "sáb.");
// the calendar's own locale spells them out ("segunda") or drops the accent ("sab").
const NOME_CURTO = new Intl.DateTimeFormat('pt-BR', { weekday: 'short' });

/** The month calendar of the scheduling screen, in Brazilian Portuguese, weeks from Sunday. */
export function Calendario({ mes, onMes, selecionado, onDia }: CalendarioProps) {
  const inicio = useRef<{ id: number; x: number; y: number } | null>(null);
  // A swipe that ends on the day it started on must not also tap that day.
  const arrastou = useRef(false);

  const aoTocar = (event: PointerEvent<HTMLDivElement>) => {
    arrastou.current = false;
    const alvo = event.target as Element;
    if (!alvo.closest('.rdp-month_grid')) return;
    inicio.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };

  const aoSoltar = (event: PointerEvent<HTMLDivElement>) => {
    const de = inicio.current;
    inicio.current = null;
    if (!de || de.id !== event.pointerId) return;
    const dx = event.clientX - de.x;
    const dy = event.clientY - de.y;
    if (Math.abs(dx) < ARRASTO_MINIMO || Math.abs(dx) <= Math.abs(dy)) return;
    arrastou.current = true;
    // Dragging the days to the left brings the next month in, as a page turns.
    onMes(addMonths(mes, dx < 0 ? 1 : -1));
  };

  return (
    <div
      className="calendario"
      onPointerDown={aoTocar}
      onPointerUp={aoSoltar}
      onPointerCancel={() => {
        inicio.current = null;
      }}
      onClickCapture={(event) => {
        if (!arrastou.current) return;
        arrastou.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      <DayPicker
        mode="single"
        required
        locale={ptBR}
        weekStartsOn={0}
        showOutsideDays={false}
        navLayout="around"
        captionLayout="label"
        month={mes}
        onMonthChange={onMes}
        selected={selecionado}
        onSelect={(_selecionado, dia) => onDia(dia)}
        modifiers={{ weekend: FIM_DE_SEMANA }}
        modifiersClassNames={{ weekend: 'calendario__fim-de-semana' }}
        formatters={{
          formatCaption: (data) => format(data, "LLLL 'de' y", { locale: ptBR }),
          formatWeekdayName: (data) => NOME_CURTO.format(data),
        }}
      />
    </div>
  );
}
