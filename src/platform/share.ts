import { registra } from './log';

/**
 * Sharing one plain text. The system's share sheet gets exactly the text; where
 * the browser has none, the app offers its own sheet (see share_sheet.tsx) with
 * the usual messaging addresses, each carrying exactly the same text.
 */

type NavegadorComShare = Navigator & {
  share?: (dados: ShareData) => Promise<void>;
  canShare?: (dados: ShareData) => boolean;
};

/** Whether the browser has a share sheet that takes this text. */
export function temFolhaDoSistema(texto: string, nav: Navigator = navigator): boolean {
  const n = nav as NavegadorComShare;
  if (typeof n.share !== 'function') return false;
  if (typeof n.canShare === 'function') return n.canShare({ text: texto });
  return true;
}

/**
 * Hands the text to the system's share sheet, alone (as `text`, so no target adds
 * a title or a link preview of its own). The outcome is neither awaited nor reported.
 */
export function compartilhaNoSistema(texto: string, nav: Navigator = navigator): void {
  const n = nav as NavegadorComShare;
  try {
    n.share?.({ text: texto }).catch((error: unknown) => {
      // The member closing the sheet also lands here.
      registra(
        'depuracao',
        'compartilhar',
        `a folha do sistema terminou sem enviar: ${String(error)}`,
      );
    });
  } catch (error) {
    registra('depuracao', 'compartilhar', `a folha do sistema não abriu: ${String(error)}`);
  }
}

export type CanalDeEnvio = 'whatsapp' | 'email' | 'sms';

export interface EnvioPorLink {
  canal: CanalDeEnvio;
  nome: string;
  endereco: string;
}

/** The messaging addresses of the app's own sheet, each with the text alone as the message. */
export function enviosPorLink(texto: string): EnvioPorLink[] {
  const mensagem = encodeURIComponent(texto);
  return [
    { canal: 'whatsapp', nome: 'WhatsApp', endereco: `https://wa.me/?text=${mensagem}` },
    { canal: 'email', nome: 'E-mail', endereco: `mailto:?body=${mensagem}` },
    { canal: 'sms', nome: 'SMS', endereco: `sms:?body=${mensagem}` },
  ];
}

/**
 * Puts the text on the clipboard; false when the browser refused it. `onde` is
 * where the fallback may select text: inside an open modal, the rest is inert.
 */
export async function copiaTexto(
  texto: string,
  onde: HTMLElement = document.body,
): Promise<boolean> {
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(texto);
      return true;
    }
  } catch (error) {
    registra('depuracao', 'compartilhar', `a área de transferência recusou: ${String(error)}`);
  }
  return copiaPorSelecao(texto, onde);
}

/** Older and insecure-origin browsers only copy what is selected on the page. */
function copiaPorSelecao(texto: string, onde: HTMLElement): boolean {
  const campo = document.createElement('textarea');
  campo.value = texto;
  campo.setAttribute('readonly', '');
  campo.style.position = 'fixed';
  campo.style.opacity = '0';
  onde.append(campo);
  try {
    campo.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    campo.remove();
  }
}
