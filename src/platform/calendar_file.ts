import { registra } from './log';

/**
 * Handing the phone a calendar file: the system's share sheet where it takes files
 * (a phone offers its calendar there), else a download, which a phone opens in its
 * calendar and a computer keeps for the member to open.
 */

export interface ArquivoDeCalendario {
  nome: string;
  conteudo: string;
}

export type Entrega = 'compartilhado' | 'baixado' | 'cancelado';

type NavegadorComShare = Navigator & {
  share?: (dados: ShareData) => Promise<void>;
  canShare?: (dados: ShareData) => boolean;
};

export const TIPO_CALENDARIO = 'text/calendar';

function baixa(arquivo: File, doc: Document): void {
  const endereco = URL.createObjectURL(arquivo);
  const link = doc.createElement('a');
  link.href = endereco;
  link.download = arquivo.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken its copy once the click has run; a moment later is safe everywhere.
    setTimeout(() => URL.revokeObjectURL(endereco), 60_000);
  }
}

/** Hands the file over; a member who closes the share sheet has simply not shared. */
export async function entregaArquivoDeCalendario(
  { nome, conteudo }: ArquivoDeCalendario,
  nav: Navigator = navigator,
  doc: Document = document,
): Promise<Entrega> {
  const arquivo = new File([conteudo], nome, { type: TIPO_CALENDARIO });
  const n = nav as NavegadorComShare;
  const dados: ShareData = { files: [arquivo] };
  let podeCompartilhar: boolean;
  try {
    podeCompartilhar = typeof n.share === 'function' && n.canShare?.(dados) === true;
  } catch {
    podeCompartilhar = false;
  }
  if (podeCompartilhar) {
    try {
      await n.share!(dados);
      return 'compartilhado';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelado';
      // Refused (the tap's permission ran out while the page waited): the download still works.
      registra('depuracao', 'calendário', `a folha do sistema recusou o arquivo: ${String(error)}`);
    }
  }
  baixa(arquivo, doc);
  return 'baixado';
}
