// Loaded into every benchmark page before the app (an init script): the in-page clocks, the
// floors and the probes. Plain JavaScript, so the page gets it exactly as written.
(() => {
  const now = () => performance.now();
  const heap = () => (performance.memory ? performance.memory.usedJSHeapSize : 0);

  // Host calls: the end of the last one, and the heap at each call's entry and exit.
  // Heap samples cost time (precise memory info walks the heap's spaces): only in heap runs.
  const probe = { last: 0, peak: 0, heap: false };
  let hostWrapped = false;
  const bench = () => {
    const b = window.__tamrivoBench;
    if (!b) throw new Error('not a benchmark build (EXPO_PUBLIC_BENCH=1)');
    return b;
  };
  const sample = () => {
    if (!probe.heap) return;
    const h = heap();
    if (h > probe.peak) probe.peak = h;
  };
  const wrapHost = () => {
    if (hostWrapped) return;
    hostWrapped = true;
    const host = bench().host;
    for (const name of ['mergeCache', 'setUserBlocks', 'drainEvents']) {
      const call = host[name];
      host[name] = async (...args) => {
        sample();
        try {
          return await call(...args);
        } finally {
          sample();
          probe.last = now();
        }
      };
    }
  };
  const resetProbe = (withHeap) => {
    wrapHost();
    probe.last = 0;
    probe.heap = withHeap === true;
    probe.peak = 0;
    performance.clearResourceTimings();
  };
  const firstRequest = (part) => {
    const e = performance.getEntriesByType('resource').find((r) => r.name.includes(part));
    if (!e) throw new Error(`no request to ${part}`);
    return e.startTime;
  };
  const lastResponse = (part) => {
    const list = performance.getEntriesByType('resource').filter((r) => r.name.includes(part));
    const e = list[list.length - 1];
    if (!e) throw new Error(`no request to ${part}`);
    return e.responseEnd;
  };
  // Where a run of requests spent its time: before the first, between answers and the next
  // request, waiting on the service, and after the last answer.
  const phases = (from, to, part) => {
    const list = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.includes(part) && r.startTime >= from);
    if (list.length === 0) return null;
    let gaps = 0;
    let service = 0;
    list.forEach((r, i) => {
      service += r.responseEnd - r.startTime;
      if (i > 0) gaps += r.startTime - list[i - 1].responseEnd;
    });
    return {
      before: list[0].startTime - from,
      gaps,
      service,
      after: to - list[list.length - 1].responseEnd,
    };
  };
  const auth = (token) => ({ Accept: 'application/json', Authorization: `Bearer ${token}` });

  // Animation frames: the time of every frame while counting.
  let frames = null;
  const startFrames = () => {
    frames = [];
    const list = frames;
    const tick = (t) => {
      if (frames !== list) return;
      list.push(now());
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  const framesSince = (from, to) => (frames ?? []).filter((t) => t > from && t <= to).length;
  /** Frames from `from` until the one that draws what changed at `to` (that frame included). */
  const framesUntilDrawn = (from, to) => framesSince(from, to) + 1;
  const stopFrames = () => {
    frames = null;
  };

  // DOM watches: the time a node matching a CSS selector, or a node holding a text, is added
  // (what was there before the watch does not count).
  const watchSelector = (selector) =>
    new Promise((resolve) => {
      const holds = (n) =>
        n.nodeType === 1 && (n.matches(selector) || n.querySelector(selector) !== null);
      const obs = new MutationObserver((records) => {
        if (!records.some((r) => [...r.addedNodes].some(holds))) return;
        obs.disconnect();
        resolve(now());
      });
      obs.observe(document, { childList: true, subtree: true });
    });
  // Only the added nodes are read, so a long page costs the watch no more than a short one.
  // Any one of the texts will do.
  const watchText = (...texts) =>
    new Promise((resolve) => {
      const holds = (n) => {
        const t = n.textContent ?? '';
        return texts.some((x) => t.includes(x));
      };
      const obs = new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'characterData' ? holds(r.target) : [...r.addedNodes].some(holds)) {
            obs.disconnect();
            resolve(now());
            return;
          }
        }
      });
      obs.observe(document, { childList: true, subtree: true, characterData: true });
    });

  // A timed press is the button's click, as a finger lifting off it delivers it. A mouse would
  // stay over the page, and Chromium hit-tests under it after every layout, which a phone never
  // does; Playwright's click would also run its own hit-target checks on the app's time.
  let pressedAt = 0;
  const press = (el) => {
    pressedAt = now();
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
  };
  const lastPress = () => pressedAt;

  window.__bench = {
    heap,

    /** From navigation to the first frame that shows `text` (set up before the app loads). */
    watchColdStart(text) {
      window.__coldStart = null;
      const obs = new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            if ((n.textContent ?? '').includes(text)) {
              obs.disconnect();
              requestAnimationFrame(() => {
                window.__coldStart = now();
              });
              return;
            }
          }
        }
      });
      obs.observe(document, { childList: true, subtree: true });
    },

    /**
     * Stores values as the app's web secure store keeps them (src/core/secure_store.web.ts): each
     * sealed with AES-GCM under one key that cannot be exported, its name bound in, in IndexedDB.
     */
    async storeSealed(values) {
      const done = (r) =>
        new Promise((ok, fail) => {
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
      const open = indexedDB.open('tamrivo-secure', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      const db = await done(open);
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const records = [['key', key]];
      for (const [name, value] of Object.entries(values)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const params = { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) };
        const data = await crypto.subtle.encrypt(params, key, new TextEncoder().encode(value));
        records.push([`value:${name}`, { iv, data }]);
      }
      const tx = db.transaction('kv', 'readwrite');
      for (const [k, v] of records) tx.objectStore('kv').put(v, k);
      await new Promise((ok, fail) => {
        tx.oncomplete = ok;
        tx.onerror = () => fail(tx.error);
      });
      db.close();
    },

    /**
     * The frame from which the Cairo faces the page asked for are in and no font is loading
     * (`window.__cairoIn`; a face nothing asked for stays unloaded), and the layout shifts until
     * then and after (`window.__shift`, as web vitals add them).
     */
    watchFonts() {
      window.__cairoIn = null;
      window.__shift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
      const tick = () => {
        const cairo = [...document.fonts].filter((f) => f.family.includes('Cairo'));
        if (document.fonts.status === 'loaded' && cairo.some((f) => f.status === 'loaded')) {
          window.__cairoIn = now();
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },

    // Sync pass

    async syncApp(withHeap) {
      const b = bench();
      await b.resetSyncCursor();
      resetProbe(withHeap);
      await b.runSync();
      return { ms: probe.last - firstRequest('/sync/blocklist'), peak: probe.peak };
    },

    /** The floor: the same 20 pages, each body parsed once and its items encoded once for the host. */
    async syncFloor(base, token, withHeap) {
      resetProbe(withHeap);
      const host = bench().host;
      let since = '1970-01-01T00:00:00Z';
      for (let i = 0; i < 20; i++) {
        const res = await fetch(`${base}/sync/blocklist?since=${encodeURIComponent(since)}`, {
          headers: auth(token),
        });
        const page = await res.json();
        await host.mergeCache(JSON.stringify(page.items));
        since = page.next_since;
      }
      return { ms: probe.last - firstRequest('/sync/blocklist'), peak: probe.peak };
    },

    // Contacts upload

    watchText,
    watchSelector,
    press,
    lastPress,

    /** The floor: the host's contacts, filtered, posted 500 at a time, one after the other. */
    async contactsFloor(base, token) {
      const t0 = now();
      const all = JSON.parse(await bench().host.getContacts());
      const kept = all.filter(
        (c) =>
          typeof c.name === 'string' &&
          c.name.trim() !== '' &&
          c.phone.replace(/[^0-9]/g, '').length >= 7,
      );
      let synced = 0;
      for (let i = 0; i < kept.length; i += 500) {
        const res = await fetch(`${base}/contacts/sync`, {
          method: 'POST',
          headers: { ...auth(token), 'Content-Type': 'application/json' },
          body: JSON.stringify({ consent: true, contacts: kept.slice(i, i + 500) }),
        });
        synced += (await res.json()).synced;
      }
      return { ms: now() - t0, synced, t0 };
    },

    // Lookup

    startFrames,
    stopFrames,
    framesSince,
    framesUntilDrawn,
    lastResponse,
    phases,
    clearResources: () => performance.clearResourceTimings(),

    /** After a change that reached the DOM at `at`: press → drawn, and the frames it took. */
    async drawn(at, part) {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const press = lastPress();
      const answer = lastResponse(part);
      const drawnAt = (frames ?? []).find((t) => t > at) ?? now();
      const result = {
        ms: drawnAt - press,
        afterAnswer: framesUntilDrawn(answer, at),
        frames: framesUntilDrawn(press, at),
      };
      stopFrames();
      return result;
    },

    /** The floor: the same request, its answer parsed; the frames it spans. */
    async lookupFloor(base, token, phone) {
      startFrames();
      const t0 = now();
      const res = await fetch(`${base}/lookup?phone=${encodeURIComponent(phone)}`, {
        headers: auth(token),
      });
      await res.json();
      const t1 = now();
      await new Promise((r) => requestAnimationFrame(r));
      const n = framesUntilDrawn(t0, t1);
      stopFrames();
      return { ms: t1 - t0, frames: n };
    },

    // Reviews list

    /** Review rows in the DOM: each has its own menu button. */
    rows: () => document.querySelectorAll('[aria-label^="خيارات تقييم"]').length,
  };
})();
