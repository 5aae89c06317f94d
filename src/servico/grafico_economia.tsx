/*
 * Draws the last twelve months of savings twice from one calculation: as bars hidden from
 * assistive technology, and as a table with the class `so-leitor`. The records go through
 * `economiaPorMes` once per change of `registros`, which is also when the current day is read, and
 * `escalaDoGrafico` then turns the months into fractions. Those fractions reach the stylesheet as
 * the custom properties `--acima` and `--barra`.
 */
import { useMemo, type CSSProperties } from 'react';
import { fmtDinheiro } from '../shared/funcoes';
import type { ServerRecord } from '../shared/http.service';
import { economiaPorMes, escalaDoGrafico, nomeDoMes, siglaDoMes } from './economia_mensal';
import './grafico_economia.css';

/**
 * "Economia por mês": a bar a month over the last twelve, a loss below the line, and the
 * twelve months' sum under it. The bars are for the eye; a screen reader reads the same
 * figures from the table beside them.
 */
export function GraficoEconomia({ registros }: { registros: readonly ServerRecord[] }) {
  // The device's own day says which month is the current one.
  const { meses, total } = useMemo(() => economiaPorMes(registros, new Date()), [registros]);
  // `barras` has one entry per month in the same order as `meses`, which is what lets the bars
  // below be looked up by index.
  const { acima, barras } = escalaDoGrafico(meses);
  return (
    <section className="grafico-economia" aria-labelledby="grafico-economia-titulo">
      <h2 id="grafico-economia-titulo" className="grafico-economia__titulo">
        Economia por mês
      </h2>
      <div className="grafico-economia__desenho" aria-hidden="true">
        <div className="grafico-economia__barras" style={{ '--acima': acima } as CSSProperties}>
          {meses.map((mes, i) => {
            const barra = barras[i]!;
            // Null is tested before the sign because an empty month's fraction is 0 as well. A
            // month with purchases that saved exactly nothing therefore keeps the plain class, not
            // the empty one.
            const classe =
              mes.economia === null
                ? 'grafico-economia__barra grafico-economia__barra--vazia'
                : barra < 0
                  ? 'grafico-economia__barra grafico-economia__barra--perda'
                  : 'grafico-economia__barra';
            // Only the bar's size is passed on; a loss of -0.25 arrives as 0.25, and the class
            // alone tells that it is a loss.
            return (
              <div key={`${mes.ano}-${mes.mes}`} className="grafico-economia__coluna">
                <span className={classe} style={{ '--barra': Math.abs(barra) } as CSSProperties} />
              </div>
            );
          })}
        </div>
        <div className="grafico-economia__meses">
          {meses.map((mes, i) => (
            <span
              key={`${mes.ano}-${mes.mes}`}
              className={i === meses.length - 1 ? 'grafico-economia__mes-atual' : undefined}
            >
              {siglaDoMes(mes.mes).slice(0, 1)}
              <span className="grafico-economia__cauda">{siglaDoMes(mes.mes).slice(1)}</span>
            </span>
          ))}
        </div>
      </div>
      <table className="so-leitor">
        <caption>Economia por mês</caption>
        <thead>
          <tr>
            <th scope="col">Mês</th>
            <th scope="col">Economia</th>
          </tr>
        </thead>
        <tbody>
          {meses.map((mes) => (
            <tr key={`${mes.ano}-${mes.mes}`}>
              <th scope="row">{nomeDoMes(mes.ano, mes.mes)}</th>
              <td>{mes.economia === null ? 'Sem compras' : fmtDinheiro(mes.economia)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p className="grafico-economia__total">{`Nos últimos 12 meses: ${fmtDinheiro(total)}`}</p>
    </section>
  );
}
