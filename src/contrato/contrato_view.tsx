import type { Tela } from '../platform/layout_frame';
import { useTela } from '../platform/layout_frame';
import { CaixaRolagem } from '../platform/scroll_box';
import { heightTela, widthTela } from '../shared/funcoes';
import { WdDefault } from '../shared/wd_default';
import { TERMOS } from './termos';
import '../shared/pagina_fundo.css';
import './contrato_view.css';

/** The contract screen: the membership terms in a box that scrolls on its own. */
export function Contrato() {
  const tela = useTela();
  return <WdDefault corpo={conteudo(tela)} titulo="Contrato" menu={true} podeVoltar={true} />;
}

function conteudo(tela: Tela) {
  return (
    <div className="pagina-fundo contrato">
      <div className="pagina-fundo__espaco" style={{ height: 40 }} />
      <img
        className="pagina-fundo__imagem"
        src="/assets/images/contrato_img1.png"
        alt=""
        style={{ width: widthTela(tela), height: heightTela(tela) * 0.25 }}
      />
      <div className="pagina-fundo__espaco" style={{ height: 40 }} />
      <p className="pagina-fundo__chamada">
        <b>LEIA</b> AS INSTRUÇÕES
      </p>
      <div className="contrato__caixa">
        <CaixaRolagem rotulo="Termos do contrato" className="contrato__rolagem">
          <p className="contrato__termos" dir="rtl">
            {TERMOS}
          </p>
        </CaixaRolagem>
      </div>
    </div>
  );
}
