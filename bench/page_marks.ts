/**
 * What the benchmark puts in the page before any of the app's scripts: observers, the
 * moments of the member's taps and picks, and a mark for the first frame that draws
 * each awaited screen, all taken in the page so the driver's own delays never count.
 */
export const INIT_SCRIPT = `(() => {
  const bench = (window.__bench = { lcp: [], slowestEvent: 0, slowestWhat: '', clickAt: 0, changeAt: 0, keyAt: 0, expected: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.lcp.push(e.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId && e.duration > bench.slowestEvent) {
        bench.slowestEvent = e.duration;
        const t = e.target && (e.target.closest('button, a, [role=button]') || e.target);
        bench.slowestWhat = e.name + ' on ' + (t ? (t.getAttribute('aria-label') || t.textContent || t.tagName).trim().slice(0, 40) : '?');
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // The moment of the input itself, not of the handler that runs later.
  addEventListener('click', (e) => { bench.clickAt = e.timeStamp; }, true);
  addEventListener('change', (e) => { bench.changeAt = e.timeStamp; }, true);
  addEventListener('keydown', (e) => { bench.keyAt = e.timeStamp; }, true);

  // Drawn: laid out, at least half opaque (a screen fading in counts from half-way),
  // not inert, and what the member touches at its centre, so nothing covers it.
  const drawn = (el) => {
    // Hidden from the member (a screen below, a layout kept unseen): no need to measure.
    if (!el || !el.isConnected || el.closest('[aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    let opacity = 1;
    for (let e = el; e; e = e.parentElement) {
      if (e.inert) return false;
      opacity *= Number(getComputedStyle(e).opacity);
    }
    if (opacity < 0.5) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const in_ = (route, selector) => document.querySelector('[data-route="' + route + '"] ' + selector);
  const SCREENS = {
    login: () => {
      const cpf = in_('/login', 'input[name=cpf]');
      const senha = in_('/login', 'input[name=senha]');
      return drawn(cpf) && drawn(senha) && !cpf.disabled && !senha.disabled;
    },
    home: () => {
      // Both answers in before anything is measured: a half-drawn home needs no layout query.
      const savings = in_('/inicio', '.inicio__economia');
      const list = in_('/inicio', '.inicio__agenda, .inicio__vazio');
      return savings !== null && list !== null && /R\\$/.test(savings.textContent) && drawn(savings) && drawn(list);
    },
    picker: () => {
      const select = in_('/agenda', 'select[aria-label=Loja]');
      return select !== null && !select.disabled && drawn(select);
    },
    calendar: () => drawn(in_('/agenda', '.rdp-month_grid')),
    // The monthly chart above the list, and the list's first purchase.
    history: () => drawn(in_('/servico', '.grafico-economia')) && drawn(in_('/servico', '.servico__entrada')),
    stores: () => drawn(in_('/parceiro', '.parceiro__cartao')),
    // The list the search leaves: its first card is the one expected, and drawn.
    storesFound: () => {
      const name = in_('/parceiro', '.parceiro__cartao .parceiro__nome');
      return name !== null && name.textContent === bench.expected && drawn(name);
    },
  };
  // Checked in the frame after each change to the page (and in every frame while the
  // screen is there but not yet drawn, as it fades in); the mark is set right after the
  // frame that first passes has been drawn (a message posted from the frame's callback
  // runs once that frame is done). No frame is asked for while nothing changes.
  bench.watch = (name) => {
    const test = SCREENS[name];
    let pending = false;
    let done = false;
    const frame = () => {
      pending = false;
      if (done) return;
      if (!test()) return;
      done = true;
      observer.disconnect();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark(name);
      channel.port2.postMessage(null);
    };
    const check = () => {
      if (pending || done) return;
      pending = true;
      requestAnimationFrame(frame);
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    check();
    // A screen moving in changes no node while it fades in: look at every frame until it
    // is half opaque, from when on only a change to the page (or the end) can draw it.
    let moving = 0;
    const during = (screen) => {
      if (done || moving <= 0) return;
      check();
      if (Number(getComputedStyle(screen).opacity) < 0.5) requestAnimationFrame(() => during(screen));
    };
    addEventListener('animationstart', (e) => {
      if (!e.animationName.startsWith('nav-')) return;
      moving++;
      during(e.target);
    }, true);
    addEventListener('animationend', (e) => {
      if (!e.animationName.startsWith('nav-')) return;
      moving--;
      check();
    }, true);
  };
  bench.watch('login');
})();`;

/**
 * The names `bench.watch` accepts. Each must be a key of `SCREENS` in the script above, which is
 * plain text, so the compiler can't check that the two agree: a name missing there makes the frame
 * callback throw, its mark is never set and `drawnAt` in the driver waits without end. The same
 * name is the performance mark's, so `watch` in the driver clears the old mark before a screen is
 * awaited again. 'login' is watched from the script's own start; 'storesFound' needs
 * `bench.expected` set before its watch, since setting it changes no node and so asks for no new
 * check.
 */
export type Screen =
  'login' | 'home' | 'picker' | 'calendar' | 'history' | 'stores' | 'storesFound';
