/*
 * Shares one text from a screen, through the system's share sheet or a sheet drawn here. Each call
 * to share tests the text it is given: either the system takes it and no state changes, or the
 * text is stored, and a stored text is what holds the sheet open. Closing sets it back to null.
 * While open, the sheet offers a copy button and one link per entry that enviosPorLink returns for
 * the text.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Copy from 'lucide-react/icons/copy';
import Mail from 'lucide-react/icons/mail';
import MessageCircle from 'lucide-react/icons/message-circle';
import MessageSquare from 'lucide-react/icons/message-square';
import { Sheet } from './sheet';
import {
  compartilhaNoSistema,
  copiaTexto,
  enviosPorLink,
  temFolhaDoSistema,
  type CanalDeEnvio,
} from '../platform/share';
import './share_sheet.css';

/**
 * Keyed by the whole channel type, so a channel added there fails to compile until it has an icon
 * here.
 */
const ICON: Record<CanalDeEnvio, typeof Mail> = {
  whatsapp: MessageCircle,
  email: Mail,
  sms: MessageSquare,
};

/** How long "Endereço copiado !" stays up. */
const COPIED_MS = 2500;

export interface ShareSheet {
  /** Opens the system's share sheet with the text, or the app's own where there is none. */
  share(text: string): void;
  /** The app's own sheet; render it somewhere in the screen. */
  sheet: ReactNode;
}

/** Sharing one plain text from a screen. */
export function useShareSheet(): ShareSheet {
  const [text, setText] = useState<string | null>(null);
  const share = useCallback((next: string) => {
    if (temFolhaDoSistema(next)) compartilhaNoSistema(next);
    else setText(next);
  }, []);
  const close = useCallback(() => setText(null), []);
  // The options are mounted only while a text is held, so closing also discards the copied message
  // and its timer.
  const sheet = (
    <Sheet open={text !== null} onClose={close} label="Compartilhar">
      {text !== null && <ShareOptions text={text} />}
    </Sheet>
  );
  return { share, sheet };
}

function ShareOptions({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  const field = useRef<HTMLParagraphElement>(null);

  useEffect(() => {
    if (!copied) return;
    const timer = window.setTimeout(() => setCopied(false), COPIED_MS);
    return () => window.clearTimeout(timer);
  }, [copied]);

  const copy = async () => {
    // A modal dialog leaves the page outside it inert, so the copy is given the dialog around the
    // field, or the body where there is none.
    const within = field.current?.closest('dialog') ?? document.body;
    if (await copiaTexto(text, within)) {
      setCopied(true);
    } else if (field.current) {
      // Nothing reached the clipboard: leave the address selected for the member to copy.
      const selection = window.getSelection();
      const range = document.createRange();
      range.selectNodeContents(field.current);
      // Old ranges go first, since a browser may ignore a range added to an existing selection.
      selection?.removeAllRanges();
      selection?.addRange(range);
    }
  };

  return (
    <div className="share-sheet">
      <h2 className="share-sheet__title">Compartilhar</h2>
      <p ref={field} className="share-sheet__address">
        {text}
      </p>
      <button type="button" className="share-sheet__option" onClick={() => void copy()}>
        <Copy aria-hidden="true" size={22} />
        <span>Copiar endereço</span>
      </button>
      {enviosPorLink(text).map((link) => {
        const Icon = ICON[link.canal];
        // Only https links open a new tab; another scheme, such as mailto:, keeps the default
        // target.
        const web = link.endereco.startsWith('https:');
        return (
          <a
            key={link.canal}
            className="share-sheet__option"
            href={link.endereco}
            target={web ? '_blank' : undefined}
            rel={web ? 'noopener noreferrer' : undefined}
          >
            <Icon aria-hidden="true" size={22} />
            <span>{link.nome}</span>
          </a>
        );
      })}
      <p className="share-sheet__status" role="status">
        {copied ? 'Endereço copiado !' : ''}
      </p>
    </div>
  );
}
