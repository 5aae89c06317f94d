import { type ReactNode, startTransition, useMemo, useRef, useState } from 'react';
import { useBackAnswer } from '../ui/navigator';
import { TitleBar } from '../ui/title_bar';
import { Drawer } from '../ui/drawer';
import { OfflineBanner } from '../ui/offline_banner';
import { NewVersionBanner } from '../ui/new_version_banner';
import { sessaoGravada } from './session_store';
import { NavDrawer } from './menu';
import './wd_default.css';

export interface WdDefaultProps {
  /** The screen's content, drawn on the white page below the title bar. */
  corpo: ReactNode;
  /** The title; the empty text means no title. */
  titulo: string;
  /** The heading of a screen whose bar shows no title, for screen readers only. */
  tituloOculto?: string;
  /** Whether the side menu belongs to the screen. */
  menu: boolean;
  /** The answer to the back key: true lets the screen close. */
  podeVoltar: boolean;
}

/** The page frame of every signed-in screen: title bar with the logo, side menu, page, back key. */
export function WdDefault({ corpo, titulo, tituloOculto, menu, podeVoltar }: WdDefaultProps) {
  useBackAnswer(podeVoltar);
  // The side menu's box, which the menu reads once the page is on screen.
  const caixa = useRef<HTMLDivElement>(null);
  const [menuAberto, setMenuAberto] = useState(false);
  // Not redrawn with the page's answers: only its own state moves it.
  const gaveta = useMemo(
    () =>
      menu ? (
        <Drawer open={menuAberto} onOpenChange={setMenuAberto} label="Menu" container={caixa}>
          <NavDrawer />
        </Drawer>
      ) : null,
    [menu, menuAberto, caixa],
  );
  return (
    <div className="wd-default" ref={caixa}>
      <TitleBar
        title={titulo}
        hiddenTitle={tituloOculto}
        color="var(--cor-app)"
        // The menu is built anew at each opening; in a transition, so the tap is answered first.
        onMenu={menu ? () => startTransition(() => setMenuAberto(true)) : undefined}
        menuOpen={menuAberto}
      />
      <OfflineBanner />
      {/* The member's session reaches the device before the page reloads on the new version;
          the screens and the form's text are kept as they change. */}
      <NewVersionBanner beforeUpdate={sessaoGravada} />
      <main className="wd-default__pagina">{corpo}</main>
      {gaveta}
    </div>
  );
}
