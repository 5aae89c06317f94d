import type { ScreenSize } from '../ui/layout_frame';
import { useScreenSize } from '../ui/layout_frame';
import { ligar } from '../platform/telephone';
import { config } from '../shared/clube/config';
import { heightTela, widthTela } from '../shared/funcoes';
import { TopoPagina } from '../shared/pagina/pagina_fundo';
import { WdDefault } from '../shared/wd_default';
import './sos_view.css';

/** The emergency screen: one tap calls the club's hotline. */
export function TelaSOS() {
  const tela = useScreenSize();
  return <WdDefault corpo={conteudo(tela)} titulo="Emergência" menu={true} podeVoltar={true} />;
}

/** The call picture's own proportions (600 × 340). */
const PROPORCAO_BOTAO = 600 / 340;

interface Caixa {
  width: number;
  height: number;
}

/** The picture fitted whole inside its box: the button is exactly what is drawn, so only it calls. */
export function desenhoNaCaixa(caixa: Caixa): Caixa {
  return caixa.width / caixa.height > PROPORCAO_BOTAO
    ? { width: caixa.height * PROPORCAO_BOTAO, height: caixa.height }
    : { width: caixa.width, height: caixa.width / PROPORCAO_BOTAO };
}

function conteudo(tela: ScreenSize) {
  const caixa = { width: widthTela(tela) * 0.7, height: heightTela(tela) * 0.2 };
  return (
    <div className="pagina-fundo sos">
      <TopoPagina tela={tela} imagem="sos_img1.png" altura={0.3} destaque="LIGUE" resto=" AGORA" />
      <div className="sos__botao-caixa" style={{ height: caixa.height }}>
        {/* Straight to the dialer: nothing on this screen waits for the call or changes. */}
        <button
          type="button"
          className="sos__botao"
          aria-label="Ligar para a emergência"
          onClick={() => ligar(config.emergencyPhone)}
          style={desenhoNaCaixa(caixa)}
        >
          <img src="/assets/images/sos_img2.png" alt="" />
        </button>
      </div>
      <p className="sos__tranquilo">Fique tranquilo(a), já vamos te ajudar !</p>
    </div>
  );
}
