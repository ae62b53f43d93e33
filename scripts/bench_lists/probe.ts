/**
 * What the list benchmark measures inside the page. `installProbe` runs in the page
 * before its own scripts (Playwright's init script), so it must not close over
 * anything: the helpers live inside it.
 *
 * - A tap to a list drawn: from the click's time stamp to the first frame painted
 *   after a node holding the generated records' mark was added.
 * - A key or a tap to its next paint: from the event's time stamp to the end of the
 *   first frame after it (a requestAnimationFrame, then a message posted from it,
 *   which runs once that frame is out).
 * - Scrolling: the page's scroller moved a fixed distance every frame, and the long
 *   animation frames the browser reports meanwhile (and the gaps between frames).
 */

export interface ScrollFigures {
  /** Durations of the long animation frames (over 50 ms) while scrolling, ms. */
  readonly longFrames: readonly number[];
  /** The gaps between animation frames while scrolling, ms. */
  readonly gaps: readonly number[];
  readonly moved: number;
  readonly hasLongFrames: boolean;
}

export interface Probe {
  /** Times the next click to the first paint showing `mark`. */
  arm(mark: string): void;
  readonly tapAt: number | null;
  readonly paintAt: number | null;
  /** Resolves once the armed mark was painted. */
  painted(): Promise<void>;
  /** Times every key press and click from now on to its next paint. */
  timeInputs(): void;
  readonly inputs: readonly number[];
  /** When each of those inputs happened (performance.now()). */
  readonly inputStarts: readonly number[];
  /** When the page's tree last changed (performance.now()). */
  readonly lastChange: number;
  scroll(selector: string, frames: number, step: number): Promise<ScrollFigures>;
}

declare global {
  interface Window {
    __listBench: Probe;
  }
}

export function installProbe(): void {
  const afterPaint = (done: (at: number) => void) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        done(performance.now());
      };
      channel.port2.postMessage(null);
    });
  };
  const nextFrame = () =>
    new Promise<number>((resolve) => {
      requestAnimationFrame(resolve);
    });

  let mark: string | null = null;
  let seen = false;
  let onPainted: (() => void) | null = null;
  let timing = false;
  const state = {
    tapAt: null as number | null,
    paintAt: null as number | null,
    inputs: [] as number[],
    inputStarts: [] as number[],
    lastChange: 0,
  };

  const holdsMark = (node: Node) =>
    mark !== null &&
    (node.nodeType === Node.ELEMENT_NODE || node.nodeType === Node.TEXT_NODE) &&
    (node.textContent ?? "").includes(mark);

  // Room for every chunk and read of a run (the default keeps 250).
  performance.setResourceTimingBufferSize(10_000);

  const observer = new MutationObserver((records) => {
    state.lastChange = performance.now();
    if (mark === null || state.tapAt === null || seen) return;
    for (const record of records) {
      const nodes = record.type === "characterData" ? [record.target] : [...record.addedNodes];
      if (nodes.some(holdsMark)) {
        seen = true;
        afterPaint((at) => {
          state.paintAt = at;
          onPainted?.();
        });
        return;
      }
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });

  const onInput = (event: Event) => {
    if (!timing) return;
    const start = event.timeStamp;
    state.inputStarts.push(start);
    afterPaint((at) => {
      state.inputs.push(at - start);
    });
  };
  addEventListener("keydown", onInput, true);
  addEventListener(
    "click",
    (event) => {
      if (mark !== null && state.tapAt === null) state.tapAt = event.timeStamp;
      onInput(event);
    },
    true,
  );

  const probe: Probe = {
    arm(text) {
      mark = text;
      seen = false;
      state.tapAt = null;
      state.paintAt = null;
    },
    get tapAt() {
      return state.tapAt;
    },
    get paintAt() {
      return state.paintAt;
    },
    painted() {
      return new Promise((resolve) => {
        if (state.paintAt !== null) resolve();
        else onPainted = resolve;
      });
    },
    timeInputs() {
      mark = null;
      timing = true;
      state.inputs = [];
      state.inputStarts = [];
    },
    get inputs() {
      return state.inputs;
    },
    get inputStarts() {
      return state.inputStarts;
    },
    get lastChange() {
      return state.lastChange;
    },
    async scroll(selector, frames, step) {
      const scroller = document.querySelector(selector);
      if (scroller === null) throw new Error(`nothing scrolls at ${selector}`);
      const hasLongFrames =
        PerformanceObserver.supportedEntryTypes.includes("long-animation-frame");
      const longFrames: number[] = [];
      const watcher = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longFrames.push(entry.duration);
      });
      if (hasLongFrames) watcher.observe({ type: "long-animation-frame" });
      const gaps: number[] = [];
      const top = scroller.scrollTop;
      let last = await nextFrame();
      for (let i = 0; i < frames; i++) {
        scroller.scrollTop += step;
        const now = await nextFrame();
        gaps.push(now - last);
        last = now;
      }
      // The last frames are reported a little after they end.
      await new Promise((resolve) => setTimeout(resolve, 250));
      for (const entry of watcher.takeRecords()) longFrames.push(entry.duration);
      watcher.disconnect();
      return { longFrames, gaps, moved: scroller.scrollTop - top, hasLongFrames };
    },
  };
  window.__listBench = probe;
}
