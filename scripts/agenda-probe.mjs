// What the agenda benchmark runs in the page before the app: the reply's arrival, long tasks, Event
// Timing entries, and the measures, each timed to the paint: the end is the frame after the one in
// which the DOM changed has started (its requestAnimationFrame callback, then a message-channel task
// after it, which runs once that frame is painted), or, for a key, the Event Timing entry's
// startTime + duration when the change was made inside that entry's handlers.

/** Runs in the page (serialised by addInitScript): everything it uses is inside it. */
export function pageProbe() {
  const probe = { reply: undefined, longTasks: [], events: [] };
  window.__bench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/events') && probe.reply === undefined) probe.reply = e.responseEnd;
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      probe.events.push({ name: e.name, start: e.startTime, end: e.startTime + e.duration, from: e.processingStart, to: e.processingEnd });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });

  // Calls each waiting `done(time)` in a message-channel task posted from the next frame's
  // requestAnimationFrame callback: the time is once that frame has been painted.
  const channel = new MessageChannel();
  const painted = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const done of painted.splice(0)) done(now);
  };
  const afterThisFrame = (done) => {
    painted.push(done);
    channel.port2.postMessage(0);
  };
  const afterNextPaint = (done) => requestAnimationFrame(() => afterThisFrame(done));

  // Shown: laid out, visible, its framework elements upgraded, and inside the viewport.
  const shown = (el) => {
    if (!el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    for (const inner of [el, ...el.querySelectorAll('*')]) {
      if (inner.tagName.startsWith('ION-') && !inner.classList.contains('hydrated')) return false;
    }
    const box = el.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && box.bottom > 0 && el.innerText.trim() !== '';
  };

  // The paint of the first frame in which `selector` gives a shown element.
  probe.firstShown = (selector, cap) =>
    new Promise((done) => {
      const until = performance.now() + cap;
      const frame = () => {
        if (shown(document.querySelector(selector))) afterThisFrame(done);
        else if (performance.now() > until) done(undefined);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

  // Resolves once nothing under `selector` has changed for `ms` (a list still being drawn, pictures loading).
  probe.quiet = (selector, ms, cap) =>
    new Promise((done) => {
      const root = document.querySelector(selector);
      let timer = setTimeout(finish, ms);
      const stop = setTimeout(finish, cap);
      const observer = new MutationObserver(() => {
        clearTimeout(timer);
        timer = setTimeout(finish, ms);
      });
      observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
      function finish() {
        observer.disconnect();
        clearTimeout(timer);
        clearTimeout(stop);
        done();
      }
    });

  /**
   * Arms a measure of `keys` keystrokes into the focused field: for each, from the keydown's own
   * timestamp to the paint at which the first entries shown under `content` (`row` elements, their
   * ids the last segment of their link) are the ones `expected` gives for the field's text after that
   * key, or after a later key that has arrived by then, and those in the viewport are drawn. `probe.typing` gives [{ query, ms }], with
   * `ms` undefined for a key whose list never showed within `cap`.
   */
  probe.armTyping = ({ content, row, limit, expected, keys: count, cap }) => {
    probe.typing = new Promise((done) => {
      const root = document.querySelector(content);
      const keys = [];
      let lastChange;
      let checking = false;
      const idOf = (el) => decodeURIComponent(el.getAttribute('href').split('/').pop());
      // A row in the viewport whose content the browser still skips (content-visibility) is not painted yet.
      const painted = (el) => {
        if (el.checkVisibility({ contentVisibilityAuto: true })) return true;
        let shell = el.parentElement;
        while (shell && !shell.checkVisibility({ contentVisibilityAuto: true })) shell = shell.parentElement;
        const box = shell?.getBoundingClientRect();
        return !box || box.top >= innerHeight || box.bottom <= 0;
      };
      const visibleIds = () => {
        const ids = [];
        for (const el of root.querySelectorAll(row)) {
          if (!el.checkVisibility()) continue;
          ids.push(painted(el) ? idOf(el) : '(not painted)');
          if (ids.length === limit) break;
        }
        return ids.join('\n');
      };
      const check = (now) => {
        checking = false;
        const ids = visibleIds();
        for (const [i, key] of keys.entries()) {
          if (key.end !== undefined || key.query === undefined) continue;
          const right = keys.slice(i).some((later) => later.query !== undefined && expected[later.query] === ids);
          if (right) Object.assign(key, { end: now, change: lastChange });
        }
        if (keys.length === count && keys.every((k) => k.end !== undefined)) finish();
        // Drawing that skipped content changes no element: look again each frame while a key waits.
        else if (keys.some((k) => k.end === undefined && k.query !== undefined)) checkAfterPaint();
      };
      const checkAfterPaint = () => {
        if (checking) return;
        checking = true;
        afterNextPaint(check);
      };
      const observer = new MutationObserver(() => {
        lastChange = performance.now();
        checkAfterPaint();
      });
      observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
      const onKey = (e) => {
        if (keys.length < count) keys.push({ down: e.timeStamp });
      };
      const onInput = (e) => {
        const key = keys.at(-1);
        if (key && key.query === undefined) key.query = e.target.value;
        checkAfterPaint();
      };
      document.addEventListener('keydown', onKey, { capture: true });
      document.addEventListener('input', onInput, { capture: true });
      const stop = setTimeout(finish, cap);
      let finished = false;
      function finish() {
        if (finished) return;
        finished = true;
        clearTimeout(stop);
        observer.disconnect();
        document.removeEventListener('keydown', onKey, { capture: true });
        document.removeEventListener('input', onInput, { capture: true });
        // Event Timing entries arrive after their paint: read them a frame later.
        afterNextPaint(() => done(keys.map((key) => ({ query: key.query, ms: endOf(key) === undefined ? undefined : endOf(key) - key.down }))));
      }
      // The Event Timing entry whose handlers made the change ends at the browser's own paint time.
      const endOf = (key) => {
        if (key.end === undefined) return undefined;
        const entry = key.change === undefined ? undefined : probe.events.find((e) => e.start >= key.down - 1 && e.from <= key.change && key.change <= e.to);
        return entry ? Math.min(entry.end, key.end) : key.end;
      };
    });
  };
}
