/*
 * Checks when the request layer lets background work run. Each test asks one shared layer for a
 * quiet moment, with promises that are settled by hand or left open, and moves fake time forward
 * to see whether the work has run. The layer and its count last through the whole run, so an
 * exchange left open in one test is still counted in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navegador } from './navigator';
import { ReadLayer } from './reads';

// Quiet moments as the request layer gives them: it counts the exchanges in flight.
const camada = new ReadLayer(navegador);
const acompanha = <T>(pedido: Promise<T>) => camada.track(pedido);
const whenIdle = (trabalho: () => void) => camada.whenIdle(trabalho);

/** A request whose answer the test gives. */
function pedido() {
  let responde: () => void = () => undefined;
  let recusa: () => void = () => undefined;
  const promessa = new Promise<void>((ok, falha) => {
    responde = ok;
    recusa = () => falha(new Error('sem rede'));
  });
  return { promessa, responde, recusa };
}

describe('quiet moments', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('wait for every answer on its way, whether it comes or fails', async () => {
    const trabalho = vi.fn();
    const a = pedido();
    const b = pedido();
    void acompanha(a.promessa);
    // The layer hands back the same promise it was given, so the refusal needs a handler here.
    void acompanha(b.promessa).catch(() => undefined);
    whenIdle(trabalho);
    // Two waits of 1000 ms stay under the 3 s limit, so at 2000 ms it is b alone that holds the
    // work back.
    await vi.advanceTimersByTimeAsync(1000);
    a.responde();
    await vi.advanceTimersByTimeAsync(1000);
    expect(trabalho).not.toHaveBeenCalled();
    b.recusa();
    await vi.advanceTimersByTimeAsync(1000);
    expect(trabalho).toHaveBeenCalledTimes(1);
  });

  it("wait for the frame that draws the last answer: the idle time before it is the screen's", async () => {
    const quadros: FrameRequestCallback[] = [];
    // Frames are queued and run by hand; push returns the new length, which serves as the frame's
    // handle.
    const raf = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((quadro) => quadros.push(quadro));
    try {
      const trabalho = vi.fn();
      const a = pedido();
      void acompanha(a.promessa);
      whenIdle(trabalho);
      a.responde();
      await vi.advanceTimersByTimeAsync(1000);
      expect(trabalho).not.toHaveBeenCalled();
      expect(quadros).toHaveLength(1);
      quadros.shift()?.(performance.now());
      await vi.advanceTimersByTimeAsync(1000);
      expect(trabalho).toHaveBeenCalledTimes(1);
    } finally {
      raf.mockRestore();
    }
  });

  it('come at once with nothing on its way, and after 3 s at most behind an answer that never comes', async () => {
    const livre = vi.fn();
    whenIdle(livre);
    await vi.advanceTimersByTimeAsync(500);
    expect(livre).toHaveBeenCalledTimes(1);

    const preso = vi.fn();
    // This promise keeps the count above zero for good, so a test placed after this one would wait
    // out the 3 s limit.
    void acompanha(new Promise(() => undefined));
    whenIdle(preso);
    await vi.advanceTimersByTimeAsync(2500);
    expect(preso).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(preso).toHaveBeenCalledTimes(1);
  });
});
