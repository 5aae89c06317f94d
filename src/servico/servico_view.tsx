import type { CSSProperties } from 'react';
import { useTela, type Tela } from '../ui/layout_frame';
import { navegador } from '../ui/navigator';
import { Progresso } from '../ui/progress';
import { useIncrementalList } from '../ui/use_incremental_list';
import { useRequest } from '../ui/use_request';
import { corBotao, fmtDinheiro, heightTela, widthTela } from '../shared/funcoes';
import type { ServerRecord } from '../shared/http.service';
import { campoNumero, campoTexto } from '../shared/registro';
import { WdDefault } from '../shared/wd_default';
import { getSERVICO } from './servico_service';
import './servico_view.css';

/** The member's purchases, each with what the club saved on it. */
export function Servico() {
  const resposta = useRequest(() => getSERVICO());
  const tela = useTela();
  let corpo = null;
  if (resposta.status === 'pending') corpo = <Progresso strokeWidth={4} />;
  else if (resposta.status === 'done') corpo = <Conteudo tela={tela} registros={resposta.value} />;
  return <WdDefault corpo={corpo} titulo="Meus Serviços" menu={true} podeVoltar={true} />;
}

function Conteudo({ tela, registros }: { tela: Tela; registros: readonly ServerRecord[] }) {
  const { shown, sentinel } = useIncrementalList<HTMLLIElement>(registros.length);
  return (
    <ul
      className="servico"
      aria-label="Meus serviços"
      style={{ '--cor-botao': corBotao() } as CSSProperties}
    >
      {registros.slice(0, shown).map((_, index) => (
        <li key={index} className="servico__entrada">
          {parceiro(tela, registros, index)}
        </li>
      ))}
      {shown < registros.length && (
        <li ref={sentinel} className="servico__mais" aria-hidden="true" />
      )}
    </ul>
  );
}

/** The saving of one purchase, or null when the server left out one of its totals. */
export function economiaDaCompra(registro: ServerRecord | undefined): number | null {
  const normal = campoNumero(registro, 'FTD_VALNOR');
  const clube = campoNumero(registro, 'FTD_VALCLU');
  if (normal === null || clube === null) return null;
  // Two finite totals can still differ by more than a number holds: then there is no figure.
  const economia = normal - clube;
  return Number.isFinite(economia) ? economia : null;
}

/** The entry of the purchase at `index`, top to bottom. */
function parceiro(tela: Tela, registros: readonly ServerRecord[], index: number) {
  const registro = registros[index];
  const placa = campoTexto(registro, 'VEI_PLAVEI');
  const modelo = campoTexto(registro, 'VMO_MODVEI');
  const economia = economiaDaCompra(registro);
  return (
    <>
      <div className="servico__cartao">
        <p className="servico__veiculo">{placa + ' - ' + modelo}</p>
        <div className="servico__linha">
          <div className="servico__loja">
            <p className="servico__codigo">
              {'RODA X - LOJA ' + campoTexto(registro, 'FIL_CODIGO')}
            </p>
            <p>{campoTexto(registro, 'FIL_ENDERE') + ', ' + campoTexto(registro, 'FIL_NUMERO')}</p>
            <p className="servico__data">{'DATA ' + campoTexto(registro, 'FTG_DATVEN')}</p>
          </div>
          <div className="servico__economia">
            <p>Economia</p>
            <p className="servico__valor">{economia === null ? '' : fmtDinheiro(economia)}</p>
          </div>
        </div>
      </div>
      <div className="servico__espaco" />
      {/* Only the strip opens the purchase; the card above it does not react. */}
      <button
        type="button"
        className="servico__detalhe alvo-toque"
        aria-label={`Ver detalhes da compra ${placa} - ${modelo}`}
        style={{ width: widthTela(tela), height: heightTela(tela) * 0.04 }}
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
        <img src="/assets/images/servico_img1.png" alt="" />
      </button>
    </>
  );
}

/**
 * Opens the purchase's detail above the history. The values go in raw: an empty
 * one or one holding "/" names no route, and then nothing opens.
 */
function detalhe(cod: string, esp: string, fil: string, placa: string, modelo: string): void {
  navegador.open('servico_det/' + cod + '/' + esp + '/' + fil + '/' + placa + '/' + modelo);
}
