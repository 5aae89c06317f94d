/*
 * Checks the three outcomes of handing over a calendar file: shared, downloaded or cancelled. Each
 * test passes in a small fake navigator, while the download side is observed through a stubbed
 * link click that fills baixados.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entregaArquivoDeCalendario, TIPO_CALENDARIO } from './calendar_file';

const ARQUIVO = {
  nome: 'agendamento-2026-12-23.ics',
  conteudo: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n',
};

/**
 * The cast lets a test supply just the share functions it needs, or none.
 */
function navegadorCom(campos: Record<string, unknown>): Navigator {
  return campos as unknown as Navigator;
}

describe('entregaArquivoDeCalendario', () => {
  let baixados: { nome: string; endereco: string }[];

  beforeEach(() => {
    baixados = [];
    // Assigned directly because jsdom does not provide these two functions, so there is nothing to
    // spy on.
    URL.createObjectURL = vi.fn(() => 'blob:arquivo');
    URL.revokeObjectURL = vi.fn();
    // A regular function, not an arrow, so that this is the clicked link and its name and address
    // can be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      baixados.push({ nome: this.download, endereco: this.href });
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('hands the share sheet one calendar file where it takes files', async () => {
    const share = vi.fn((_dados: ShareData) => Promise.resolve());
    // Says yes only when files are present, so the code must ask with the same kind of data it
    // will share.
    const canShare = vi.fn((dados: ShareData) => (dados.files?.length ?? 0) > 0);
    const entrega = await entregaArquivoDeCalendario(ARQUIVO, navegadorCom({ share, canShare }));
    expect(entrega).toBe('compartilhado');
    const [[dados]] = share.mock.calls as [[ShareData]];
    // The file travels alone, with no title, text or address beside it.
    expect(Object.keys(dados)).toEqual(['files']);
    const [arquivo] = dados.files!;
    expect([arquivo!.name, arquivo!.type, await arquivo!.text()]).toEqual([
      ARQUIVO.nome,
      TIPO_CALENDARIO,
      ARQUIVO.conteudo,
    ]);
    expect(baixados).toEqual([]);
  });

  // The first three cases never reach share. The last one does, and its NotAllowedError leads on
  // to the download.
  it.each([
    ['no Web Share at all', {}],
    ['a share sheet for text only', { share: () => Promise.resolve(), canShare: () => false }],
    ['share without canShare, which cannot say it takes files', { share: () => Promise.resolve() }],
    [
      'a share sheet that refuses once asked',
      {
        share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
        canShare: () => true,
      },
    ],
  ])('downloads the file where there is %s', async (_caso, campos) => {
    expect(await entregaArquivoDeCalendario(ARQUIVO, navegadorCom(campos))).toBe('baixado');
    expect(baixados).toEqual([{ nome: ARQUIVO.nome, endereco: 'blob:arquivo' }]);
    const [blob] = vi.mocked(URL.createObjectURL).mock.calls[0] as [File];
    expect(await blob.text()).toBe(ARQUIVO.conteudo);
    // The page keeps no link behind.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  // Only an AbortError counts as the member's choice; it ends the delivery before the download
  // step.
  it('takes the member closing the sheet as no choice: no download follows', async () => {
    const share = () => Promise.reject(new DOMException('fechou', 'AbortError'));
    const entrega = await entregaArquivoDeCalendario(
      ARQUIVO,
      navegadorCom({ share, canShare: () => true }),
    );
    expect(entrega).toBe('cancelado');
    expect(baixados).toEqual([]);
  });
});
