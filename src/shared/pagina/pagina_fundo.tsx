import type { ScreenSize } from '../../ui/layout_frame';
import { heightTela, widthTela } from '../funcoes';
import './pagina_fundo.css';

interface TopoPaginaProps {
  tela: ScreenSize;
  /** The picture under assets/images/, as wide as the screen. */
  imagem: string;
  /** Its height as a fraction of the screen's. */
  altura: number;
  /** The heading's first word, in bold, and what follows it in regular weight. */
  destaque: string;
  resto: string;
}

/**
 * The top of the emergency, referral and contract pages: the picture, 40 clear above
 * and below, and the one-line heading.
 */
export function TopoPagina({ tela, imagem, altura, destaque, resto }: TopoPaginaProps) {
  return (
    <>
      <img
        className="pagina-fundo__imagem"
        src={`/assets/images/${imagem}`}
        alt=""
        style={{ width: widthTela(tela), height: heightTela(tela) * altura }}
      />
      <p className="pagina-fundo__chamada">
        <b>{destaque}</b>
        {resto}
      </p>
    </>
  );
}
