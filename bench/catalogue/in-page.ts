/**
 * Page-side probes, passed to page.evaluate / addInitScript. Times are performance.now() in
 * the page, taken where the browser is about to lay out and paint the rows: at the next
 * animation frame, as for the plain list, or at once when the rows came inside a frame's
 * animation callbacks (as Angular renders when its frame wins the race with its timer), since
 * that same frame draws them.
 */

// Kept free of named inner functions: tsx would wrap them in a helper the page does not have.

/**
 * Init script: marks the animation-callback part of each frame, so that a probe can tell rows
 * that this frame will draw from rows that wait for the next one. The mark is cleared by a task,
 * and a task runs only once the frame (callbacks, layout, paint) is over.
 */
export function watchFrames(): void {
  const frames = { inCallbacks: false };
  (window as unknown as { catalogueFrames: typeof frames }).catalogueFrames = frames;
  const channel = new MessageChannel();
  channel.port1.addEventListener('message', () => (frames.inCallbacks = false));
  channel.port1.start();
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback: FrameRequestCallback): number =>
    request((time) => {
      if (!frames.inCallbacks) {
        frames.inCallbacks = true;
        channel.port2.postMessage(null);
      }
      callback(time);
    });
}

/**
 * Records when the menu answer arrived, when `#list-services` first fills the visible part of
 * the screen's content (or holds every row, for a short catalogue) and when it holds all
 * `expected` first-level rows. Each time is taken before the layout of the frame that draws
 * the rows, as for the plain list; the geometry is read only after the time is taken.
 */
export function watchFirstDraw(expected: number): void {
  const probe = { answerAt: 0, screenAt: 0, drawnAt: 0 };
  (window as unknown as { catalogueProbe: typeof probe }).catalogueProbe = probe;
  const frames = (window as unknown as { catalogueFrames?: { inCallbacks: boolean } }).catalogueFrames;
  let checking = false;
  const observer = new MutationObserver(() => {
    const list = document.getElementById('list-services');
    const rows = list ? list.querySelectorAll(':scope > [role="listitem"]') : [];
    if (rows.length === 0) return;
    // rows that came among this frame's callbacks are drawn by it, others by the next frame
    const thisFrame = frames?.inCallbacks === true;
    if (!probe.screenAt && !checking) {
      checking = true;
      new Promise<number>((resolve) =>
        thisFrame ? resolve(performance.now()) : requestAnimationFrame(() => resolve(performance.now())),
      ).then((at) => {
        checking = false;
        const shown = list!.querySelectorAll(':scope > [role="listitem"]');
        const content = list!.closest('ion-content')!.getBoundingClientRect();
        const last = shown[shown.length - 1].getBoundingClientRect();
        if (shown.length >= expected || last.bottom >= content.bottom) probe.screenAt = at;
      });
    }
    if (rows.length < expected) return;
    observer.disconnect();
    new Promise<number>((resolve) =>
      thisFrame ? resolve(performance.now()) : requestAnimationFrame(() => resolve(performance.now())),
    ).then((at) => {
      probe.drawnAt = at;
      const answer = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/handlers/MobileMenu.ashx')) as PerformanceResourceTiming | undefined;
      probe.answerAt = answer?.responseEnd ?? 0;
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Taps the first top-level group with children and waits for its children to be drawn. */
export function tapGroup(): Promise<number> {
  const list = document.getElementById('list-services')!;
  const rows = [...list.querySelectorAll(':scope > [role="listitem"]')];
  const group = rows.find((row) => row.querySelector('[aria-expanded="false"]'));
  if (!group) throw new Error('no group row');
  const frames = (window as unknown as { catalogueFrames?: { inCallbacks: boolean } }).catalogueFrames;
  return new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      const children = group.querySelector(':scope > .children');
      if (!children || children.children.length === 0) return;
      observer.disconnect();
      if (frames?.inCallbacks === true) resolve(performance.now() - start);
      else requestAnimationFrame(() => resolve(performance.now() - start));
    });
    observer.observe(list, { childList: true, subtree: true });
    const row = group.querySelector('ion-item, .plain-row')!;
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

/** The baseline: the same titles as a plain list, built and drawn in the same page. */
export function drawPlainList(titles: string[]): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    const host = document.createElement('ul');
    host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:10;margin:0';
    for (const title of titles) {
      const li = document.createElement('li');
      li.textContent = title;
      li.style.cssText = 'padding:14px 16px;border-bottom:1px solid #ddd;list-style:none';
      host.append(li);
    }
    document.body.append(host);
    requestAnimationFrame(() => {
      const took = performance.now() - start;
      host.remove();
      resolve(took);
    });
  });
}

/**
 * Types each query into the search field in turn (as keystrokes do: one input event each) and
 * times each from the event to the frame that first fills the screen's content with its
 * `expected[i]` results (or holds all of them, when they are fewer).
 */
export async function typeSearch([queries, expected]: [string[], number[]]): Promise<number[]> {
  const input = document.querySelector<HTMLInputElement>('#search-services input');
  const list = document.getElementById('list-services');
  if (!input || !list) throw new Error('no search field');
  const content = list.closest('ion-content')!;
  const frames = (window as unknown as { catalogueFrames?: { inCallbacks: boolean } }).catalogueFrames;
  const took: number[] = [];
  for (let i = 0; i < queries.length; i++) {
    took.push(
      await new Promise<number>((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          const rows = list.querySelectorAll(':scope > [role="listitem"]');
          if (expected[i] === 0 ? !document.getElementById('services-no-match') : rows.length === 0) return;
          // rows of the previous query may still stand: only this query's count or fewer counts
          if (rows.length > expected[i]) return;
          const filled =
            rows.length === expected[i] ||
            rows[rows.length - 1].getBoundingClientRect().bottom >= content.getBoundingClientRect().bottom;
          if (!filled) return;
          observer.disconnect();
          const thisFrame = frames?.inCallbacks === true;
          new Promise<number>((ready) =>
            thisFrame ? ready(performance.now()) : requestAnimationFrame(() => ready(performance.now())),
          ).then((at) =>
            // the next keystroke comes once this one's frame is over
            requestAnimationFrame(() => setTimeout(() => resolve(at - start), 50)),
          );
        });
        observer.observe(list.parentElement!, { childList: true, subtree: true });
        input.value = queries[i];
        input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
      }),
    );
  }
  return took;
}

interface PlainNode {
  title: string;
  link: string | null;
  items: PlainNode[];
}

/**
 * The search baseline: for each query, the same filter (accents and case left out, services
 * with a link on three levels) over the same nodes, and its results drawn as a plain list of
 * titles with their parents' path. Returns each query's time and its number of results.
 */
export function plainSearch([nodes, queries]: [PlainNode[], string[]]): Promise<[number[], number[]]> {
  return queries.reduce<Promise<[number[], number[]]>>(
    (before, query) =>
      before.then(
        ([times, counts]) =>
          new Promise((resolve) => {
            const start = performance.now();
            const wanted = query.trim().normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
            const host = document.createElement('ul');
            host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:10;margin:0';
            const stack: [PlainNode, number, string][] = nodes.map((n) => [n, 1, '']);
            stack.reverse();
            let found = 0;
            while (stack.length) {
              const [node, level, path] = stack.pop()!;
              const title = node.title.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
              if (node.link && title.includes(wanted)) {
                const li = document.createElement('li');
                li.style.cssText = 'padding:14px 16px;border-bottom:1px solid #ddd;list-style:none';
                li.textContent = node.title;
                const small = document.createElement('small');
                small.textContent = path;
                li.append(small);
                host.append(li);
                found++;
              }
              if (level < 3) {
                const inner = path ? `${path} › ${node.title}` : node.title;
                for (let i = node.items.length - 1; i >= 0; i--)
                  stack.push([node.items[i], level + 1, inner]);
              }
            }
            document.body.append(host);
            requestAnimationFrame(() => {
              times.push(performance.now() - start);
              counts.push(found);
              host.remove();
              resolve([times, counts]);
            });
          }),
      ),
    Promise.resolve([[], []]),
  );
}
