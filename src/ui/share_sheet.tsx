/*
 * Shares one plain text from a screen, through the system's share sheet or, where that cannot take
 * the text, through a sheet drawn here. In the second case the hook keeps the text in state, which
 * opens the sheet with a copy button and one link per sending channel. The caller must render the
 * returned `folha`, or that second path shows nothing.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Copy from 'lucide-react/icons/copy';
import Mail from 'lucide-react/icons/mail';
import MessageCircle from 'lucide-react/icons/message-circle';
import MessageSquare from 'lucide-react/icons/message-square';
import { Folha } from './sheet';
import {
  compartilhaNoSistema,
  copiaTexto,
  enviosPorLink,
  temFolhaDoSistema,
  type CanalDeEnvio,
} from '../platform/share';
import './share_sheet.css';

/**
 * Being a Record over the whole union, it stops compiling when a channel is added without an icon.
 */
const ICONE: Record<CanalDeEnvio, typeof Mail> = {
  whatsapp: MessageCircle,
  email: Mail,
  sms: MessageSquare,
};

/** How long "Endereço copiado !" stays up. */
const AVISO_MS = 2500;

export interface Compartilhar {
  /** Opens the system's share sheet with the text, or the app's own where there is none. */
  compartilhar(texto: string): void;
  /** The app's own sheet; render it somewhere in the screen. */
  folha: ReactNode;
}

/** Sharing one plain text from a screen. */
export function useCompartilhar(): Compartilhar {
  // Null means closed; an empty string still counts as open.
  const [texto, setTexto] = useState<string | null>(null);
  const compartilhar = useCallback((novo: string) => {
    if (temFolhaDoSistema(novo)) compartilhaNoSistema(novo);
    else setTexto(novo);
  }, []);
  const fechar = useCallback(() => setTexto(null), []);
  // The content is mounted only while there is a text, so closing discards its "copied" state and
  // the next opening starts without the notice.
  const folha = (
    <Folha aberta={texto !== null} onFechar={fechar} rotulo="Compartilhar">
      {texto !== null && <FolhaCompartilhar texto={texto} />}
    </Folha>
  );
  return { compartilhar, folha };
}

function FolhaCompartilhar({ texto }: { texto: string }) {
  const [copiado, setCopiado] = useState(false);
  const campo = useRef<HTMLParagraphElement>(null);

  // The timer follows the change to true, so a second copy while the notice is up does not extend
  // it: copies at 0 and 2000 ms still end at 2500. Closing the sheet clears the timer.
  useEffect(() => {
    if (!copiado) return;
    const timer = window.setTimeout(() => setCopiado(false), AVISO_MS);
    return () => window.clearTimeout(timer);
  }, [copiado]);

  const copiar = async () => {
    // Folha draws this inside a <dialog>, and while a dialog is modal the page outside it is
    // inert, so the copy is given the dialog itself, with the body as fallback.
    const onde = campo.current?.closest('dialog') ?? document.body;
    if (await copiaTexto(texto, onde)) {
      setCopiado(true);
    } else if (campo.current) {
      // Nothing reached the clipboard: leave the address selected for the member to copy.
      const selecao = window.getSelection();
      const trecho = document.createRange();
      trecho.selectNodeContents(campo.current);
      // A selection that already holds a range ignores addRange, so the old one goes first.
      selecao?.removeAllRanges();
      selecao?.addRange(trecho);
    }
  };

  return (
    <div className="compartilhar">
      <h2 className="compartilhar__titulo">Compartilhar</h2>
      <p ref={campo} className="compartilhar__endereco">
        {texto}
      </p>
      <button type="button" className="compartilhar__opcao" onClick={() => void copiar()}>
        <Copy aria-hidden="true" size={22} />
        <span>Copiar endereço</span>
      </button>
      {enviosPorLink(texto).map((envio) => {
        const Icone = ICONE[envio.canal];
        // Only https addresses open a new tab; one with another scheme, such as mailto:, would
        // leave an empty tab behind.
        const web = envio.endereco.startsWith('https:');
        return (
          <a
            key={envio.canal}
            className="compartilhar__opcao"
            href={envio.endereco}
            target={web ? '_blank' : undefined}
            rel={web ? 'noopener noreferrer' : undefined}
          >
            <Icone aria-hidden="true" size={22} />
            <span>{envio.nome}</span>
          </a>
        );
      })}
      <p className="compartilhar__aviso" role="status">
        {copiado ? 'Endereço copiado !' : ''}
      </p>
    </div>
  );
}
