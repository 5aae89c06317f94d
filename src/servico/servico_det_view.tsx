/*
 * Shows one purchase in detail, from a read keyed by the purchase's three codes and the member's.
 * The read's status picks the body: a progress indicator, a heading with a retry, or the full
 * content built by `conteudo`. All the amounts come from a single call to `figurasDaCompra`, so
 * lines, totals and saving rest on the same records. The button at the end leaves for scheduling
 * through `agendarDeNovo`.
 */
import { useScreenSize, type ScreenSize } from '../ui/layout_frame';
import { navegador } from '../ui/navigator';
import { routeName } from '../ui/routes';
import { Progress } from '../ui/progress';
import { useRead } from '../ui/reads';
import { Retry } from '../ui/retry';
import { caracteresDaFigura, fmtDinheiro, heightTela, widthTela } from '../shared/funcoes';
import { numeroComoEnviado, type ServerRecord } from '../shared/http.service';
import { campoTexto } from '../shared/servidor/registro';
import { RODAX_LOJA } from '../shared/clube/textos_do_clube';
import { WdDefault } from '../shared/wd_default';
import { figurasDaCompra, type LinhaDaCompra } from './compra';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { ITENS_DA_COMPRA } from './servico_det_service';
import './servico_det_view.css';

/**
 * Values of the route, all text. The first three identify the purchase to the server, and codes
 * such as "001" must stay text to keep their leading zeros.
 */
export interface ServicoDetalheProps {
  cod: string;
  esp: string;
  /**
   * The store's code has a second use: scheduling opens at this store.
   */
  fil: string;
  /**
   * Shown in the heading and handed on to scheduling, where an empty plate is left out.
   */
  placa: string;
  modelo: string;
}

/** One purchase: its items, both totals and what the club saved. */
export function ServicoDetalhe({ cod, esp, fil, placa, modelo }: ServicoDetalheProps) {
  // The plate and model only head the page; they never go to the server.
  const resposta = useRead(ITENS_DA_COMPRA(cod, esp, fil, codigoDoMembro()));
  // Read before the status is examined, since React needs the same hooks in the same order on each
  // render, though only the loaded page uses the size.
  const tela = useScreenSize();
  const corpo =
    resposta.status === 'pending' ? (
      <Progress strokeWidth={4} />
    ) : resposta.status === 'failed' ? (
      // Which purchase it is comes from the history; only its items could not be read.
      <div className="detalhe">
        <p className="detalhe__veiculo">{placa + ' - ' + modelo}</p>
        <Retry read={resposta} />
      </div>
    ) : (
      conteudo(tela, resposta.value, placa, modelo, () => agendarDeNovo(fil, placa))
    );
  // The frame is the same in all three states, so the title and the way back are there while
  // loading and after a failure too.
  return <WdDefault corpo={corpo} titulo="Sua Compra" menu={false} podeVoltar={true} />;
}

/**
 * A plain function called during render, not a component, so it must not use hooks. It runs only
 * once the read has a value; `onAgendar` already carries the store and plate.
 */
function conteudo(
  tela: ScreenSize,
  registros: readonly ServerRecord[],
  placa: string,
  modelo: string,
  onAgendar: () => void,
) {
  // Built ahead of the empty check because both returns show it.
  const heading = <p className="detalhe__veiculo">{placa + ' - ' + modelo}</p>;
  // The store and the date come from the first item; without items there is nothing to add up.
  const primeiro = registros[0];
  if (!primeiro) {
    return <div className="detalhe">{heading}</div>;
  }
  // `numeroComoEnviado` lets a quantity appear as the server wrote it, "4.0" and not "4". Two
  // units at 100 and 80 give totals of 200 and 160 and a saving of 40.
  const figuras = figurasDaCompra(registros, numeroComoEnviado);
  // The store box, the list and the saving box share this width; the two boxes add their own
  // minimum height to a copy of it.
  const caixa = { width: widthTela(tela) * 0.9 };
  return (
    <div className="detalhe">
      {heading}
      <div
        className="detalhe__caixa detalhe__loja"
        style={{ ...caixa, minHeight: heightTela(tela) * 0.11 }}
      >
        <p className="detalhe__codigo">{RODAX_LOJA + campoTexto(primeiro, 'FIL_CODIGO')}</p>
        <p>{campoTexto(primeiro, 'FIL_ENDERE') + ', ' + campoTexto(primeiro, 'FIL_NUMERO')}</p>
        <p className="detalhe__data">{campoTexto(primeiro, 'FTG_DATVEN')}</p>
      </div>
      <p className="detalhe__pilula">Serviços e Produtos</p>
      <ul className="detalhe__itens" style={caixa} aria-label="Serviços e produtos">
        {figuras.linhas.map((linha, index) => (
          <ItemDaCompra key={index} linha={linha} />
        ))}
      </ul>
      <div className="detalhe__totais">
        <div className="detalhe__total" aria-label="Valor total sem Vialume">
          <p className="detalhe__pilula">Valor Total</p>
          <p>sem Vialume</p>
          <p
            className="detalhe__soma"
            style={caracteresDaFigura(fmtDinheiro(figuras.totalSemClube))}
          >
            {fmtDinheiro(figuras.totalSemClube)}
          </p>
        </div>
        <div className="detalhe__total" aria-label="Valor total com Vialume">
          <p className="detalhe__pilula">Valor Total</p>
          <p>com Vialume</p>
          <p
            className="detalhe__soma"
            style={caracteresDaFigura(fmtDinheiro(figuras.totalComClube))}
          >
            {fmtDinheiro(figuras.totalComClube)}
          </p>
        </div>
      </div>
      <div
        className="detalhe__caixa detalhe__economia"
        style={{ ...caixa, minHeight: heightTela(tela) * 0.06 }}
      >
        <p style={caracteresDaFigura(fmtDinheiro(figuras.economia))}>
          {'Economia de ' + fmtDinheiro(figuras.economia)}
        </p>
      </div>
      <button type="button" className="detalhe__agendar alvo-toque" onClick={onAgendar}>
        Agendar nesta loja
      </button>
    </div>
  );
}

/** Scheduling at the purchase's store, the form after it starting with the purchase's vehicle. */
function agendarDeNovo(fil: string, placa: string): void {
  // An empty plate is dropped instead of becoming an empty part of the route: "002" alone, or
  // "002" with "RIO4F56" for /agenda/002/RIO4F56. A plate of one space is not empty and is passed
  // on as it is.
  navegador.open(routeName('agenda', placa === '' ? [fil] : [fil, placa]));
}

/** One line of the purchase: quantity and description, and its price with the club. */
function ItemDaCompra({ linha }: { linha: LinhaDaCompra }) {
  // A line whose price is null keeps its "Valor" label with nothing beside it, so no false zero is
  // shown.
  return (
    <li className="detalhe__item">
      <p className="detalhe__descricao">{linha.quantidade + ' ' + linha.descricao}</p>
      <div className="detalhe__preco">
        <p>Valor</p>
        <p className="detalhe__valor">{linha.valor === null ? '' : fmtDinheiro(linha.valor)}</p>
      </div>
    </li>
  );
}
