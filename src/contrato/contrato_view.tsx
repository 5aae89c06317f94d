import type { ScreenSize } from '../ui/layout_frame';
import { useScreenSize } from '../ui/layout_frame';
import { ScrollBox } from '../ui/scroll_box';
import { TopoPagina } from '../shared/pagina/pagina_fundo';
import { WdDefault } from '../shared/wd_default';
import { TERMOS } from './termos';
import './contrato_view.css';

/** The contract screen: the membership terms in a box that scrolls on its own. */
export function Contrato() {
  const tela = useScreenSize();
  return <WdDefault corpo={conteudo(tela)} titulo="Contrato" menu={true} podeVoltar={true} />;
}

function conteudo(tela: ScreenSize) {
  return (
    <div className="pagina-fundo contrato">
      <TopoPagina
        tela={tela}
        imagem="contrato_img1.png"
        altura={0.25}
        destaque="LEIA"
        resto=" AS INSTRUÇÕES"
      />
      <div className="contrato__caixa">
        <ScrollBox label="Termos do contrato" className="contrato__rolagem">
          {/* Right-to-left as the club sets its terms: the justified text's last line ends on the
              right edge. The box stays left-to-right, so its scroll bar keeps to the right. */}
          <p className="contrato__termos" dir="rtl">
            {TERMOS}
          </p>
        </ScrollBox>
      </div>
    </div>
  );
}
