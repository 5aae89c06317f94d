import type { CSSProperties, ReactNode } from 'react';
import { useScreenSize, type ScreenSize } from '../ui/layout_frame';
import { navegador } from '../ui/navigator';
import { routeName } from '../ui/routes';
import { Progress } from '../ui/progress';
import { useIncrementalList } from '../ui/use_incremental_list';
import { useRead } from '../ui/reads';
import { codigoDoMembro } from '../shared/sessao/sessao';
import { Retry } from '../ui/retry';
import { caracteresDaFigura, fmtDinheiro, heightTela } from '../shared/funcoes';
import type { ServerRecord } from '../shared/http.service';
import { campoTexto } from '../shared/servidor/registro';
import { RODA_X_LOJA } from '../shared/clube/textos_do_clube';
import { AtualizadoEm, useUltimaResposta } from '../shared/ultima_resposta';
import { WdDefault } from '../shared/wd_default';
import { economiaDaCompra } from './compra';
import { GraficoEconomia } from './grafico_economia';
import { SERVICOS } from './servico_service';
import './servico_view.css';

/** The member's purchases, each with what the club saved on it. */
export function Servico() {
  const leitura = SERVICOS(codigoDoMembro());
  const resposta = useUltimaResposta(leitura, useRead(leitura));
  const tela = useScreenSize();
  const corpo =
    resposta.status === 'pending' ? (
      <Progress strokeWidth={4} />
    ) : resposta.status === 'failed' ? (
      <Retry read={resposta} />
    ) : (
      <Conteudo
        tela={tela}
        registros={resposta.value}
        marca={
          resposta.atualizadoEm === undefined ? null : (
            <AtualizadoEm em={resposta.atualizadoEm} onTentar={resposta.retry} />
          )
        }
      />
    );
  return <WdDefault corpo={corpo} titulo="Meus Serviços" menu={true} podeVoltar={true} />;
}

function Conteudo({
  tela,
  registros,
  marca,
}: {
  tela: ScreenSize;
  registros: readonly ServerRecord[];
  /** The mark of a kept answer, shown above it all; null for a fresh one. */
  marca: ReactNode;
}) {
  const { shown, sentinel } = useIncrementalList<HTMLLIElement>(registros.length);
  // An empty history has no months to chart: the page stays as empty as the answer.
  return (
    <div className="servico">
      {marca}
      {registros.length > 0 && <GraficoEconomia registros={registros} />}
      <ul className="servico__lista" aria-label="Meus serviços">
        {registros.slice(0, shown).map((registro, index) => (
          <EntradaDaCompra key={index} tela={tela} registro={registro} />
        ))}
        {shown < registros.length && (
          <li ref={sentinel} className="servico__mais" aria-hidden="true" />
        )}
      </ul>
    </div>
  );
}

/** The entry of one purchase, top to bottom. */
function EntradaDaCompra({ tela, registro }: { tela: ScreenSize; registro: ServerRecord }) {
  const placa = campoTexto(registro, 'VEI_PLAVEI');
  const modelo = campoTexto(registro, 'VMO_MODVEI');
  const economia = economiaDaCompra(registro);
  return (
    <li className="servico__entrada">
      <div className="servico__cartao">
        <p className="servico__veiculo">{placa + ' - ' + modelo}</p>
        <div className="servico__linha">
          <div className="servico__loja">
            <p className="servico__codigo">{RODA_X_LOJA + campoTexto(registro, 'FIL_CODIGO')}</p>
            <p>{campoTexto(registro, 'FIL_ENDERE') + ', ' + campoTexto(registro, 'FIL_NUMERO')}</p>
            <p className="servico__data">{'DATA ' + campoTexto(registro, 'FTG_DATVEN')}</p>
          </div>
          <div className="servico__economia">
            <p>Economia</p>
            {/* A loss is no saving: it is never drawn in the saving green. */}
            <p
              className={
                economia !== null && economia < 0
                  ? 'servico__valor servico__valor--perda'
                  : 'servico__valor'
              }

              style={caracteresDaFigura(economia === null ? '' : fmtDinheiro(economia))}
            >
              {economia === null ? '' : fmtDinheiro(economia)}
            </p>
          </div>
        </div>
      </div>
      {/* Only the strip opens the purchase; the card above it does not react. */}
      <button
        type="button"
        className="servico__detalhe alvo-toque"
        aria-label={nomeDoDetalhe(registro, placa)}
        // The strip's height from the screen's; it grows where the text needs more.
        style={{ '--altura-faixa': `${heightTela(tela) * 0.04}px` } as CSSProperties}
        onClick={() =>
          detalhe(
            campoTexto(registro, 'FTG_CODIGO'),
            campoTexto(registro, 'FTG_ESPDOC'),
            campoTexto(registro, 'FIL_CODIGO'),
            placa,
            modelo,
          )
        }
      >
        <span className="servico__detalhe-rotulo">VER DETALHES</span>
        <SetaDoDetalhe />
      </button>
    </li>
  );
}

/** The strip's green disc with its chevron, at the strip's right end. */
function SetaDoDetalhe() {
  return (
    <svg className="servico__detalhe-seta" viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="24" fill="#07c45d" />
      <path
        d="M19 13L30 24L19 35"
        fill="none"
        stroke="#fff"
        strokeWidth="5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * What a screen reader says of a purchase's "Ver detalhes": plate, date and store, so five
 * purchases of the same car are five different buttons. A part the record lacks is left out.
 */
export function nomeDoDetalhe(registro: ServerRecord, placa: string): string {
  const data = campoTexto(registro, 'FTG_DATVEN');
  const loja = campoTexto(registro, 'FIL_CODIGO');
  return [
    'Ver detalhes da compra',
    placa === '' ? '' : `do veículo ${placa}`,
    data === '' ? '' : `de ${data}`,
    loja === '' ? '' : `na ${RODA_X_LOJA}${loja}`,
  ]
    .filter((parte) => parte !== '')
    .join(' ');
}

/**
 * Opens the purchase's detail above the history. Each value is carried intact, "/"
 * included (car models such as "1.0/16V"); an empty one names no route, and then
 * nothing opens.
 */
function detalhe(cod: string, esp: string, fil: string, placa: string, modelo: string): void {
  navegador.open(routeName('servico_det', [cod, esp, fil, placa, modelo]));
}
