/*
 * Draws the referral screen and ties its button to the share sheet. Indique reads the screen size
 * and the sheet through hooks, builds the page with conteudo, and hands page and sheet together to
 * WdDefault as the body. A tap runs the callback that Indique passed down, so conteudo needs to
 * know nothing of what is shared.
 */
import type { ScreenSize } from '../ui/layout_frame';
import { useScreenSize } from '../ui/layout_frame';
import { useShareSheet } from '../ui/share_sheet';
import { config } from '../shared/clube/config';
import { heightTela } from '../shared/funcoes';
import { TopoPagina } from '../shared/pagina/pagina_fundo';
import { WdDefault } from '../shared/wd_default';
import './indique_view.css';

/** The referral screen: one tap shares the club's web address. */
export function Indique() {
  const tela = useScreenSize();
  const { share, sheet } = useShareSheet();
  // The address alone: nothing about the member goes into what is shared.
  const corpo = (
    <>
      {conteudo(tela, () => share(config.clubUrl))}
      {sheet}
    </>
  );
  return <WdDefault corpo={corpo} titulo="Indique um Amigo" menu={true} podeVoltar={true} />;
}

/**
 * Called as a plain function, not mounted as a component: a hook added here would run as one of
 * Indique's own. The button's box follows the screen's height: if heightTela gives 800, its
 * minimum height is 48 pixels.
 */
function conteudo(tela: ScreenSize, onCompartilhar: () => void) {
  return (
    <div className="pagina-fundo indique">
      <TopoPagina
        tela={tela}
        imagem="indique_img1.png"
        altura={0.3}
        destaque="CONVIDE"
        resto=" UM AMIGO"
      />
      <p className="indique__linha">Você e ele podem se benificiar</p>
      <p className="indique__linha">com o Vialume</p>
      <div className="indique__botao-caixa" style={{ minHeight: heightTela(tela) * 0.06 }}>
        <button
          type="button"
          className="indique__botao alvo-toque"
          aria-label="Compartilhar o endereço do Vialume"
          onClick={onCompartilhar}
        >
          <GlifoCompartilhar />
          <span className="indique__rotulo">COMPARTILHAR</span>
        </button>
      </div>
    </div>
  );
}

/** The share glyph on its pale disc, at the button's start. */
function GlifoCompartilhar() {
  // The strokes come before the three dots, which therefore cover the stroke ends. The button has
  // its own label, so the drawing is hidden from screen readers.
  return (
    <svg className="indique__glifo" viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="32" fill="#fff" fillOpacity="0.22" />
      <path d="M22 32L41 22M22 32L41 42" stroke="#fff" strokeWidth="4.5" strokeLinecap="round" />
      <circle cx="22" cy="32" r="7" fill="#fff" />
      <circle cx="41" cy="22" r="7" fill="#fff" />
      <circle cx="41" cy="42" r="7" fill="#fff" />
    </svg>
  );
}
