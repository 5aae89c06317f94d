/*
 * Mounts the booking form in the navigator against a test server that holds requests until a test
 * answers them, then checks what is posted and what the member is told. The usual path is to sign
 * in, open the form's route, answer the vehicle list, press "Agendar", wait for the post and
 * answer it. A refusal brings one more request, for the member's appointments, which needs its
 * answer too. The server and the navigator are shared by the whole file, so tests count requests
 * from their own start and clean up after each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navegador, useBackAnswer } from '../ui/navigator';
import type { Route } from '../ui/routes';
import type { ServerRecord } from '../shared/http.service';
import {
  ServidorTeste,
  comDados,
  comEnvelope,
  type PedidoRecebido,
} from '../testing/servidor_teste';
import { entraComo } from '../testing/sessao_de_teste';
import { ESCOLHA_O_VEICULO, InsereAgenda, SEM_DIA_E_HORA } from './agenda_insere_view';
import { NoticeHost } from '../ui/notices';
import { reiniciaAgendamentos } from './agendamento';
import { compartilhamentoDeArquivos } from '../testing/compartilhamento';

// Each request waits at the server until the test answers it.
const servidor = ServidorTeste.doArquivo();

/**
 * Lies under the form in the stack, so a test that goes back before the answer has a text to
 * recognise the screen by.
 */
function Abaixo() {
  useBackAnswer(true);
  return <p>Tela agenda</p>;
}

/**
 * The form answers to two routes. The longer one ends in a suggested plate, the vehicle of a
 * purchase; the shorter one leaves the choice to the stored plate or the member.
 */
const routes: Route[] = [
  { pattern: '/agenda', screen: Abaixo, transition: 'default' },
  { pattern: '/inicio', screen: () => <p>Tela inicio</p>, transition: 'default' },
  { pattern: '/agenda_add/:cod/:data/:hora', screen: InsereAgenda, transition: 'fadeIn' },
  { pattern: '/agenda_add/:cod/:data/:hora/:placa', screen: InsereAgenda, transition: 'fadeIn' },
];

const FROTA: ServerRecord[] = [
  { VEI_PLAVEI: 'ABC1D23', VMO_MODVEI: 'Onix' },
  { VEI_PLAVEI: 'XYZ9K87', VMO_MODVEI: 'HB20' },
];

beforeEach(() => servidor.responde({ segura: true }));
// A booking can outlive the form that sent it, as the tests that leave before the answer show, so
// its state is reset here along with the console spies.
afterEach(() => {
  vi.restoreAllMocks();
  reiniciaAgendamentos();
});

/** The app's screens and the dialogs it says outcomes in, wherever the member is. */
function App() {
  return (
    <>
      <NavigatorView />
      <NoticeHost />
    </>
  );
}

/**
 * Opens the form for store 9 at 08:30 as a signed-in member and gives its vehicle picker. The
 * session comes first, because the requests the form makes carry its token and member code. By
 * default the stored plate is the second vehicle of FROTA, so a picker that merely took the first
 * one would be noticed.
 */
async function abreFormulario({
  placa = 'XYZ9K87' as string | null,
  data = '2021-03-15 12:00:00.000Z',
  frota = FROTA,
  sugerida = null as string | null,
} = {}) {
  await entraComo({ token: 'tok-secreto-123', pes_codigo: '4711', cpf: '12345678909', placa });
  navegador.start(routes, '/agenda');
  render(<App />);
  act(() => {
    // With `sugerida` as ABC1D23 the path is "agenda_add/9/2021-03-15
    // 12:00:00.000Z/08:30/ABC1D23"; with null the last segment is left out and the shorter route
    // matches.
    navegador.open(`agenda_add/9/${data}/08:30${sugerida === null ? '' : `/${sugerida}`}`);
  });
  // The vehicles; the store's record (for the line above the form) waits for the test.
  await servidor.solta('veiculo', comDados(frota));
  // getByRole throws when there is no picker, so tests with an empty vehicle list open the form by
  // hand instead of through this helper.
  return screen.getByRole<HTMLSelectElement>('combobox', { name: 'Veículo' });
}

function botaoAgendar() {
  return screen.getByRole('button', { name: 'Agendar' });
}

/** The bookings posted so far, in order. */
function envios(): PedidoRecebido[] {
  // Vehicle, store and appointment requests land in the same list. Filtering them out lets `qual`
  // count bookings alone: 0 is the first post, 1 the one after a retry.
  return servidor.pedidos.filter((p) => p.recurso === 'agenda');
}

/**
 * A press returns before its request has reached the server. Throwing inside waitFor makes it look
 * again, and if the post never comes the message says which one was missing.
 */
async function envio(qual = 0): Promise<PedidoRecebido> {
  return vi.waitFor(() => {
    const feito = envios()[qual];
    if (!feito) throw new Error(`post ${qual} not sent yet`);
    return feito;
  });
}

/**
 * Answers post `qual` with `texto`; anything but "ok" is a refusal, after which the form
 * asks the member's appointments (answered with `agendamentos`) whether it was booked all the same.
 */
async function responde(texto: string, qual = 0, agendamentos: ServerRecord[] = []) {
  // `qual` counts bookings while `solta` takes a position among all requests, so the post is
  // looked up again in the full list.
  const feito = await envio(qual);
  await servidor.solta(servidor.pedidos.indexOf(feito), comDados(texto));
  // The comparison is exact, like the one in postAGENDA: "OK" or an empty text also counts as a
  // refusal and brings the appointments request. With the default empty list the refusal stands.
  if (texto !== 'ok') await servidor.solta('horario_agenda', comDados(agendamentos));
}

/** The text an element's aria-describedby points at. */
function descricaoDe(el: Element): string | undefined {
  // Gives undefined both when the attribute is missing and when its id matches no element, so a
  // dangling reference fails a test just as a missing one does.
  const id = el.getAttribute('aria-describedby');
  return id === null ? undefined : (document.getElementById(id)?.textContent ?? undefined);
}

/**
 * Fields are kept as name and value pairs because their order is checked elsewhere. A name that
 * was not sent gives undefined.
 */
function campo(e: PedidoRecebido, nome: string) {
  return e.campos.find(([n]) => n === nome)?.[1];
}

/**
 * Gives null when no dialog is open, which lets tests assert its absence, and throws when more
 * than one is.
 */
function dialogo() {
  return screen.queryByRole('dialog');
}

describe('InsereAgenda', () => {
  it.each([
    {
      caso: 'a stored plate among the vehicles is selected',
      placa: 'XYZ9K87',
      mostra: 'XYZ9K87 - HB20',
    },
    { caso: 'no stored plate leaves the list blank', placa: null, mostra: '' },
    {
      caso: 'a stored plate that is not the member’s leaves it blank',
      placa: 'OUT0A00',
      mostra: '',
    },
  ])('$caso', async ({ placa, mostra }) => {
    const select = await abreFormulario({ placa });
    // A blank picker reads as '' whether an empty option is selected or no option is, so the test
    // does not depend on how the blank is built.
    expect(select.selectedOptions[0]?.textContent ?? '').toBe(mostra);
  });

  // The order of preference is the purchase's vehicle, then the stored plate, and either counts
  // only if it is in the member's list. Both the shown option and the posted plate are checked, so
  // the two cannot drift apart.
  it.each([
    {
      caso: 'a purchase’s vehicle the member still has is chosen over the stored plate',
      sugerida: 'ABC1D23',
      mostra: 'ABC1D23 - Onix',
      enviada: 'ABC1D23',
    },
    {
      caso: 'a purchase’s vehicle the member no longer has leaves the stored plate',
      sugerida: 'OLD1A11',
      mostra: 'XYZ9K87 - HB20',
      enviada: 'XYZ9K87',
    },
  ])('$caso, and is the one booked', async ({ sugerida, mostra, enviada }) => {
    const select = await abreFormulario({ placa: 'XYZ9K87', sugerida });
    expect(select.selectedOptions[0]?.textContent).toBe(mostra);
    await userEvent.click(botaoAgendar());
    expect(campo(await envio(), 'VEI_PLAVEI')).toBe(enviada);
  });

  // ABC1D23 starts out selected through the route. The member's own choice must replace it in the
  // post, not just on the screen.
  it('a vehicle the member picks wins over the purchase’s', async () => {
    const select = await abreFormulario({ placa: null, sugerida: 'ABC1D23' });
    await userEvent.selectOptions(select, 'XYZ9K87');
    await userEvent.click(botaoAgendar());
    expect(campo(await envio(), 'VEI_PLAVEI')).toBe('XYZ9K87');
  });

  it('sends the eight fields in order, with the picked vehicle, the ticks and the text as entered', async () => {
    // OUT0A00 is not in FROTA, so the picker starts blank and the ABC1D23 in the post can only
    // come from the choice made below.
    const select = await abreFormulario({ placa: 'OUT0A00' });
    expect(screen.getAllByRole('checkbox').map((c) => c.closest('label')?.textContent)).toEqual([
      'Amortecedor',
      'Alinhamento',
      'Motor',
      'Troca de Óleo',
    ]);
    await userEvent.selectOptions(select, 'ABC1D23');
    // Motor goes on, Amortecedor goes on, then Motor goes off again, which leaves 01001 alone in
    // GRU_CODIGO.
    await userEvent.click(screen.getByLabelText('Motor'));
    await userEvent.click(screen.getByLabelText('Amortecedor'));
    await userEvent.click(screen.getByLabelText('Motor'));
    await userEvent.type(screen.getByLabelText('Descreva o Problema'), 'Barulho{Enter}na roda');
    await userEvent.click(botaoAgendar());

    const feito = await envio();
    expect(feito.recurso).toBe('agenda');
    // Comparing the whole list fixes the order and rules out extra fields. The line break typed
    // with {Enter} must arrive as it was entered, and the day is cut from the route's date-time.
    expect(feito.campos).toEqual([
      ['token', 'tok-secreto-123'],
      ['FIL_CODIGO', '9'],
      ['AGE_DATAGE', '2021-03-15'],
      ['AGE_HORAGE', '08:30'],
      ['GRU_CODIGO', '[01001]'],
      ['PRO_DESCRI', 'Barulho\nna roda'],
      ['PES_CODIGO', '4711'],
      ['VEI_PLAVEI', 'ABC1D23'],
    ]);
  });

  // Codes go out in the order they were ticked, not the order on the screen: the fourth row ticks
  // from the bottom up and expects 01012 first and 01001 last. Each click toggles, so Alinhamento
  // clicked three times ends ticked, while Motor clicked twice drops out.
  it.each([
    { ticks: [], gru: '[]' },
    { ticks: ['Amortecedor', 'Motor'], gru: '[01001, 01030]' },
    { ticks: ['Motor', 'Amortecedor', 'Motor'], gru: '[01001]' },
    {
      ticks: ['Troca de Óleo', 'Motor', 'Alinhamento', 'Amortecedor'],
      gru: '[01012, 01030, 01035, 01001]',
    },
    { ticks: ['Alinhamento', 'Alinhamento', 'Alinhamento'], gru: '[01035]' },
  ])('ticking $ticks sends GRU_CODIGO $gru', async ({ ticks, gru }) => {
    await abreFormulario();
    // The clicks are awaited one by one because their order decides the order of the codes.
    for (const rotulo of ticks) await userEvent.click(screen.getByLabelText(rotulo));
    await userEvent.click(botaoAgendar());
    expect(campo(await envio(), 'GRU_CODIGO')).toBe(gru);
  });

  // The day is the first ten characters, whatever follows them, so "2021-03-15qualquer coisa"
  // still gives 2021-03-15. "2021-03" has seven characters and gives no day.
  it.each([
    { data: '2021-03-15 12:00:00.000Z', dia: '2021-03-15' },
    { data: '2026-12-20 09:41:07.123', dia: '2026-12-20' },
    { data: '2021-03-15qualquer coisa', dia: '2021-03-15' },
    // Too short to hold a day: the form says so, and cannot be sent.
    { data: '2021-03', dia: null },
  ])('the day sent for "$data" is $dia', async ({ data, dia }) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await abreFormulario({ data });
    if (dia !== null) {
      await userEvent.click(botaoAgendar());
      expect(campo(await envio(), 'AGE_DATAGE')).toBe(dia);
      return;
    }
    expect(botaoAgendar()).toHaveProperty('disabled', true);
    // The reason is read through aria-describedby, so it must be tied to the disabled button and
    // not merely shown somewhere on the form.
    expect(descricaoDe(botaoAgendar())).toBe(SEM_DIA_E_HORA);
    await servidor.emDia();
    expect(envios()).toEqual([]);
    expect(dialogo()).toBeNull();
  });

  // Only the exact text "ok" is a success: a capital letter or a space on either side makes it a
  // refusal. For those rows `responde` also answers the appointments request with an empty list,
  // so nothing turns the refusal around.
  it.each([
    { resposta: 'ok', mensagem: 'Agendamento Realizado com Sucesso !' },
    { resposta: 'OK', mensagem: 'Agendamento Nao Realizado !' },
    { resposta: ' ok', mensagem: 'Agendamento Nao Realizado !' },
    { resposta: 'ok ', mensagem: 'Agendamento Nao Realizado !' },
    { resposta: '', mensagem: 'Agendamento Nao Realizado !' },
    { resposta: 'Horário já ocupado', mensagem: 'Agendamento Nao Realizado !' },
  ])(
    'the answer "$resposta" shows "$mensagem" and is written to the diagnostic output',
    async ({ resposta, mensagem }) => {
      const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      await abreFormulario();
      await userEvent.click(botaoAgendar());
      await responde(resposta);
      expect(screen.getByRole('dialog', { name: mensagem })).toBeTruthy();
      const escrito = info.mock.calls.map((c) => c.join(' ')).join('\n');
      // JSON.stringify puts quotes around the answer. The spaces in " ok" then show in the output,
      // and the empty answer is looked for as two quotes; searching for a bare empty string would
      // match any output.
      expect(escrito).toContain(JSON.stringify(resposta));
      expect(escrito).not.toContain('tok-secreto-123');
    },
  );

  it.each([
    { como: '"Ok"', fecha: () => screen.getByRole('button', { name: 'Ok' }).click() },
    {
      como: 'Escape',
      // Escape on a modal dialog reaches the page as a cancelable "cancel" event, which the test
      // dispatches itself.
      fecha: () => fireEvent(dialogo()!, new Event('cancel', { cancelable: true })),
    },
    { como: 'the back key', fecha: () => void navegador.back() },
  ])(
    'booked, however the dialog goes ($como), the member is on a new home and the form is gone',
    async ({ fecha }) => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      await abreFormulario();
      await userEvent.click(botaoAgendar());
      await responde('ok');
      act(fecha);
      // The whole stack is compared: neither the form nor the agenda below it may remain, or going
      // back would lead to a form whose booking is already made.
      expect(navegador.stack()).toEqual(['/inicio']);
      expect(screen.getByText('Tela inicio')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Agendar' })).toBeNull();
      await servidor.emDia();
      expect(envios()).toHaveLength(1);
    },
  );

  // The reason may come in either of two places of the envelope: in "MENSAGEM", or as the text
  // under "DADOS" when "MENSAGEM" is empty.
  it.each([
    {
      caso: 'in "MENSAGEM"',
      envelope: { STATUS: false, DADOS: '', MENSAGEM: 'Horário indisponível !' },
      motivo: 'Horário indisponível !',
    },
    {
      caso: 'as the text under "DADOS"',
      envelope: { STATUS: false, DADOS: 'Limite de agendamentos atingido !', MENSAGEM: '' },
      motivo: 'Limite de agendamentos atingido !',
    },
  ])(
    'a refusal with its reason $caso says it, and "Ok" leaves the form as it was',
    async ({ envelope, motivo }) => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const veiculo = await abreFormulario();
      await userEvent.selectOptions(veiculo, 'ABC1D23');
      await userEvent.click(screen.getByLabelText('Motor'));
      await userEvent.type(screen.getByLabelText('Descreva o Problema'), 'barulho');
      await userEvent.click(botaoAgendar());
      const feito = await envio();
      // The post is answered by hand because `responde` sets only the data, while these cases need
      // the whole envelope. The empty appointments list that follows confirms the refusal.
      await servidor.solta(servidor.pedidos.indexOf(feito), comEnvelope(envelope));
      await servidor.solta('horario_agenda', comDados([]));
      const falha = await screen.findByRole('dialog', { name: 'Agendamento Nao Realizado !' });
      expect(within(falha).getByText(motivo)).toBeTruthy();
      await userEvent.click(within(falha).getByRole('button', { name: 'Ok' }));
      expect(dialogo()).toBeNull();
      expect(navegador.stack().at(-1)).toMatch(/^\/agenda_add\//);
      expect(veiculo.value).toBe('ABC1D23');
      expect(screen.getByLabelText<HTMLInputElement>('Motor').checked).toBe(true);
      expect(screen.getByLabelText('Descreva o Problema')).toHaveProperty('value', 'barulho');
    },
  );

  it('a member with no vehicle on file is told so in the vehicle area', async () => {
    await entraComo({ token: 'tok-secreto-123', pes_codigo: '4711', cpf: '12345678909' });
    navegador.start(routes, '/agenda');
    render(<App />);
    act(() => void navegador.open('agenda_add/9/2021-03-15 12:00:00.000Z/08:30'));
    await servidor.solta('veiculo', comDados([]));
    expect(await screen.findByText('Nenhum veículo cadastrado !')).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: 'Veículo' })).toBeNull();
    expect(botaoAgendar()).toHaveProperty('disabled', true);
  });

  // A stored plate does not stand in for a choice. In the first row XYZ9K87 was stored at sign-in,
  // yet with an empty list the form has no vehicle to book with and stays locked.
  it.each([
    {
      caso: 'a plate stored at sign-in with no vehicle in the club’s list',
      placa: 'XYZ9K87',
      frota: [],
      diz: 'Nenhum veículo cadastrado !',
    },
    {
      caso: 'a stored plate that is not among the member’s vehicles',
      placa: 'OUT0A00',
      frota: FROTA,
      diz: ESCOLHA_O_VEICULO,
    },
    { caso: 'no plate stored and none picked', placa: null, frota: FROTA, diz: ESCOLHA_O_VEICULO },
  ])('$caso: "Agendar" cannot be pressed and the form says why', async ({ placa, frota, diz }) => {
    await entraComo({ token: 'tok-secreto-123', pes_codigo: '4711', cpf: '12345678909', placa });
    navegador.start(routes, '/agenda');
    render(<App />);
    act(() => void navegador.open('agenda_add/9/2021-03-15 12:00:00.000Z/08:30'));
    await servidor.solta('veiculo', comDados(frota));
    expect(await screen.findByText(diz)).toBeTruthy();
    expect(botaoAgendar()).toHaveProperty('disabled', true);
    fireEvent.click(botaoAgendar());
    // Requests take time to arrive, so the list of posts is read after this wait and not right
    // after the press.
    await servidor.emDia();
    expect(envios()).toEqual([]);
    expect(dialogo()).toBeNull();
    // Where there are vehicles, picking one must clear the message and unlock the button. With an
    // empty list there is nothing to pick, and the case ends above.
    if (frota.length > 0) {
      await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Veículo' }), 'ABC1D23');
      expect(screen.queryByText(diz)).toBeNull();
      await userEvent.click(botaoAgendar());
      expect(campo(await envio(), 'VEI_PLAVEI')).toBe('ABC1D23');
    }
  });

  it('a refusal of a time the member’s own appointments now hold is told as the success it was', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await abreFormulario();
    await userEvent.click(botaoAgendar());
    // The appointment is the booking itself: the same store 9, the same 08:30, and 15/03/2021,
    // which is the route's 2021-03-15 written the other way round. The refusal is therefore
    // overruled and told as a success.
    await responde('Horário não disponível !', 0, [
      { LMA_DATAGE: '15/03/2021', LMA_HORAGE: '08:30', FIL_CODIGO: '9' },
    ]);
    expect(
      await screen.findByRole('dialog', { name: 'Agendamento Realizado com Sucesso !' }),
    ).toBeTruthy();
  });

  it('a double tap books once, and the button shows it is working until the answer', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await abreFormulario();
    // Three presses land while the first post is still held at the server, and only one of them
    // may book.
    await userEvent.dblClick(botaoAgendar());
    await userEvent.click(botaoAgendar());
    await envio();
    await servidor.emDia();
    expect(envios()).toHaveLength(1);
    expect(botaoAgendar().getAttribute('aria-busy')).toBe('true');

    await responde('ok');
    // The attribute is gone after the answer, not set to "false". The count below is taken again
    // because a press made during the wait must not be sent late.
    expect(botaoAgendar().getAttribute('aria-busy')).toBeNull();
    await servidor.emDia();
    expect(envios()).toHaveLength(1);
  });

  it.each([
    {
      como: 'Escape',
      fecha: () => fireEvent(dialogo()!, new Event('cancel', { cancelable: true })),
    },
    { como: 'the back key', fecha: () => navegador.back() },
  ])(
    'dismissed with $como, the dialog leaves the form as it was, and a new press sends again',
    async ({ fecha }) => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      await abreFormulario();
      await userEvent.click(screen.getByLabelText('Motor'));
      await userEvent.click(botaoAgendar());
      await responde('Horário já ocupado');

      act(fecha);
      expect(dialogo()).toBeNull();
      expect(navegador.stack().at(-1)).toMatch(/^\/agenda_add\//);
      expect(screen.getByLabelText<HTMLInputElement>('Motor').checked).toBe(true);

      await userEvent.click(botaoAgendar());
      // The second post has index 1, since the refused one stays in the list. Both must carry
      // 01030, which shows that the tick outlived the dialog.
      await responde('ok', 1);
      expect(
        screen.getByRole('dialog', { name: 'Agendamento Realizado com Sucesso !' }),
      ).toBeTruthy();
      expect(envios().map((e) => campo(e, 'GRU_CODIGO'))).toEqual(['[01030]', '[01030]']);
    },
  );

  // The outcome also decides where "Ok" leads: a success replaces the stack with the home screen,
  // while a refusal leaves the member on the agenda they went back to.
  it.each([
    { resposta: 'ok', mensagem: 'Agendamento Realizado com Sucesso !', pilha: ['/inicio'] },
    {
      resposta: 'Horário não disponível !',
      mensagem: 'Agendamento Nao Realizado !',
      pilha: ['/agenda'],
    },
  ])(
    'left before the answer "$resposta", the member is told on the screen they are on',
    async ({ resposta, mensagem, pilha }) => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      await abreFormulario();
      await userEvent.click(botaoAgendar());
      await envio();
      // The post has arrived but is still held, so the form is gone before its outcome exists.
      act(() => navegador.back());
      expect(screen.getByText('Tela agenda')).toBeTruthy();

      await responde(resposta);
      const dito = await screen.findByRole('dialog', { name: mensagem });
      // Which booking it was: its day and time.
      expect(descricaoDe(dito)).toContain('seg., 15/03 · 08:30');
      // Exactly one dialog: the outcome must not be told twice.
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      await userEvent.click(within(dito).getByRole('button', { name: 'Ok' }));
      expect(navegador.stack()).toEqual(pilha);
    },
  );

  it('a member who signed out before the answer is told nothing', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await abreFormulario();
    await userEvent.click(botaoAgendar());
    await envio();
    // The session changes while the post is held, so the "ok" that follows belongs to a member who
    // is no longer signed in.
    await act(() => entraComo({ pes_codigo: null }));
    await responde('ok');
    await servidor.emDia();
    expect(dialogo()).toBeNull();
  });
});

describe('InsereAgenda: what is being booked, and the member’s calendar', () => {
  // Its code is the 9 in the form's route, which is how the form finds it. The address fields end
  // up in the calendar event's LOCATION.
  const LOJA: ServerRecord = {
    FIL_CODIGO: '9',
    FIL_NOMFAN: 'Auto Center Paulista',
    FIL_ENDERE: 'Avenida Paulista',
    FIL_NUMERO: '1000',
    FIL_CIDADE: 'São Paulo',
    FIL_ESTADO: 'SP',
  };
  // Gathers the files the app hands over for sharing; the calendar test reads the event from this
  // list.
  const compartilhados = compartilhamentoDeArquivos();
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  const resumo = () => document.querySelector('.insere-agenda__resumo')?.textContent;
  // `abreFormulario` leaves the store request unanswered, so a test decides when, and whether, the
  // name becomes known.
  const respondeLojas = (registros: ServerRecord[]) =>
    servidor.solta('parceiro', comDados(registros));

  it('shows the day and time at once, and the store’s name above the vehicle picker once it is known', async () => {
    const veiculo = await abreFormulario();
    // The day and time come from the route alone, so the line is complete without the store's
    // answer. 15/03/2021 was a Monday, hence "seg.".
    expect(resumo()).toBe('seg., 15/03 · 08:30');
    // The wanted store comes second, so the name has to be found by its code and not by its
    // position.
    await respondeLojas([{ FIL_CODIGO: '3', FIL_NOMFAN: 'Outra' }, LOJA]);
    const [pedido] = servidor.pedidos.filter((p) => p.recurso === 'parceiro');
    expect(pedido!.campos).toEqual([
      ['token', 'tok-secreto-123'],
      ['campo', 'FIL_NOMFAM'],
      ['PES_CODIGO', '4711'],
    ]);
    expect(resumo()).toBe('Auto Center Paulista · seg., 15/03 · 08:30');
    const linha = document.querySelector('.insere-agenda__resumo')!;
    // compareDocumentPosition returns a set of bits; FOLLOWING is set when the picker comes after
    // the line in the document.
    expect(linha.compareDocumentPosition(veiculo) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('a store the server does not list leaves the name out', async () => {
    await abreFormulario();
    await respondeLojas([]);
    // The separator goes with the name: the line must not start with a stray "·".
    expect(resumo()).toBe('seg., 15/03 · 08:30');
  });

  it('the success dialog repeats the line and offers the calendar beside "Ok"; a failure without a reason offers no calendar', async () => {
    await abreFormulario();
    await respondeLojas([LOJA]);
    await userEvent.click(botaoAgendar());
    await responde('');
    const falha = screen.getByRole('dialog', { name: 'Agendamento Nao Realizado !' });
    expect(
      within(falha)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ok']);
    // No reason from the club: the dialog still says which booking it was.
    expect(descricaoDe(falha)).toBe('Auto Center Paulista · seg., 15/03 · 08:30');
    // The first dialog is closed before the next press, so the lookup by role below finds the
    // success dialog and not the old failure.
    act(() => {
      fireEvent(falha, new Event('cancel', { cancelable: true }));
    });

    await userEvent.click(botaoAgendar());
    await responde('ok', 1);
    const sucesso = screen.getByRole('dialog', { name: 'Agendamento Realizado com Sucesso !' });
    expect(
      within(sucesso)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Adicionar ao calendário', 'Ok']);
    const detalhe = document.getElementById(sucesso.getAttribute('aria-describedby')!);
    expect(detalhe?.textContent).toBe('Auto Center Paulista · seg., 15/03 · 08:30');
  });

  it('"Adicionar ao calendário" hands over the booking as an event and leaves the dialog open', async () => {
    await abreFormulario();
    await respondeLojas([LOJA]);
    await userEvent.click(screen.getByLabelText('Motor'));
    await userEvent.type(screen.getByLabelText('Descreva o Problema'), 'Barulho, às vezes');
    await userEvent.click(botaoAgendar());
    await responde('ok');
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar ao calendário' }));

    // The file is handed over some time after the click, so the list is polled and not read at
    // once.
    await vi.waitFor(() => expect(compartilhados).toHaveLength(1));
    const [arquivo] = compartilhados;
    expect(arquivo!.name).toBe('agendamento-2021-03-15.ics');
    // Unfolded as a calendar reads it.
    const linhas = (await arquivo!.text()).replace(/\r\n /g, '').split('\r\n');
    // Only these lines are required, and others may surround them. The start is 08:30 in São Paulo
    // time, taken from the route's time segment and not from the 12:00 in its date. Commas within
    // a value are escaped with a backslash, and the breaks in DESCRIPTION are a backslash and an
    // n, since a real line break would end the property.
    expect(linhas).toEqual(
      expect.arrayContaining([
        'DTSTART;TZID=America/Sao_Paulo:20210315T083000',
        'SUMMARY:Agendamento Vialume - Auto Center Paulista',
        'LOCATION:Auto Center Paulista\\, Avenida Paulista\\, 1000 - São Paulo - SP',
        'DESCRIPTION:Veículo: XYZ9K87\\nServiços: Motor\\nProblema: Barulho\\, às vezes',
      ]),
    );
    expect(
      screen.getByRole('dialog', { name: 'Agendamento Realizado com Sucesso !' }),
    ).toBeTruthy();
    // Sharing the event does not count as closing the dialog: the form stays on top of the stack,
    // and the move to the home screen waits until the dialog goes.
    expect(navegador.stack().at(-1)).toMatch(/^\/?agenda_add\//);
  });
});
