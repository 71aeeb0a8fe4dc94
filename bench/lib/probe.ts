/**
 * The benchmark's instruments inside the page, installed before any of the page's own scripts.
 * Times are performance.now() values of the page: navigation start is 0.
 *
 * "Painted" is read as the end of a frame: the arrival of a message posted from that frame's
 * animation-frame callback, which the browser delivers after it has painted the frame. The app and
 * its references are read the same way.
 */
export interface PageProbe {
  /** timeStamp of the last keydown, taken before any handler of the page. */
  lastKeydown: number;
  /** timeStamp of the last click, taken before any handler of the page. */
  lastClick: number;
  /**
   * Whether the first element matching the selector is what the user sees and can tap: its Ionic
   * elements hydrated, inside the window and visible, on top where it is drawn, and no page of the
   * app in a transition.
   */
  shown(selector: string): boolean;
  /** End of the frame that painted the watched text, from the start of the document; -1 until then. */
  textPainted: number;
  /** End of the first frame in which the watched element was visible; -1 until then. */
  visiblePainted: number;
  /** End of the first frame painted once the element of the setup's `shown` was shown (see shown()); -1 until then. */
  shownPainted: number;
  /** Resolves with the end of the first frame painted after check() holds; check must be cheap. */
  paintWhen(check: () => boolean): Promise<number>;
  /** Resolves with the end of the frame that painted the first node added with the text. */
  paintWhenText(text: string): Promise<number>;
  /** responseEnd of the last request whose address contains the text; -1 when there is none. */
  answerEnd(urlPart: string): number;
}

export interface ProbeSetup {
  /** Text whose first appearance is timed from the start of the document. */
  readonly text: string | null;
  /** CSS selector of an element whose first visible frame is timed from the start. */
  readonly visible: string | null;
  /** CSS selector of an element whose first frame shown (as shown() tells) is timed from the start. */
  readonly shown: string | null;
}

declare global {
  interface Window {
    __bench: PageProbe;
    __benchPending?: Promise<number>;
    /** The element that holds the rows of the list under measurement. */
    __benchList?: Element;
  }
}

export function installProbe(setup: ProbeSetup): void {
  performance.setResourceTimingBufferSize(5000);
  const afterThisFrame = (done: (time: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // An open port outlives its channel: the marks of every frame would pile up in the heap weighed.
      channel.port1.close();
      done(performance.now());
    };
    channel.port2.postMessage(0);
  };
  const afterNextFrame = (done: (time: number) => void) => requestAnimationFrame(() => afterThisFrame(done));

  // A change made inside a frame's callbacks (Angular's zoneless updates run there) is painted by
  // that same frame; one made in a task between frames is painted by the next. While anything is
  // watched, a callback queued ahead of every other one of each frame marks the frame as begun,
  // and a task posted from it marks its end, so that a watcher ends its figure at the right frame.
  let inFrame = false;
  let watchers = 0;
  let marking = false;
  // One channel for every frame's end mark: nothing is left behind per frame in the heap weighed.
  const frameEnds = new MessageChannel();
  frameEnds.port1.onmessage = () => (inFrame = false);
  const markFrame = () => {
    if (watchers === 0) {
      marking = false;
      return;
    }
    inFrame = true;
    frameEnds.port2.postMessage(0);
    requestAnimationFrame(markFrame);
  };
  const watchFrames = () => {
    watchers++;
    if (!marking) {
      marking = true;
      requestAnimationFrame(markFrame);
    }
  };
  /** Ends the watch of one change: its figure is the end of the frame that paints it. */
  const afterChangePainted = (done: (time: number) => void) => {
    watchers--;
    (inFrame ? afterThisFrame : afterNextFrame)(done);
  };

  /** Calls found() at the end of the first task that adds a node holding the text. */
  const watchText = (text: string, found: () => void) => {
    watchFrames();
    const holds = (node: Node) => node.textContent?.includes(text) === true;
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData' ? holds(record.target) : Array.from(record.addedNodes).some(holds)) {
          observer.disconnect();
          found();
          return;
        }
      }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  };

  const inTransition = () =>
    document.getAnimations().some((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      // Spinners run for ever and are no transition.
      const endless = animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY;
      return animation.playState === 'running' && !endless && target?.closest('.ion-page') != null;
    });
  const hydrated = (element: Element) => {
    for (let each: Element | null = element; each !== null; each = each.parentElement) {
      if (each.localName.startsWith('ion-') && !each.classList.contains('hydrated')) {
        return false;
      }
    }
    return true;
  };

  const probe: PageProbe = {
    lastKeydown: -1,
    lastClick: -1,
    shown(selector) {
      const element = document.querySelector(selector);
      // A page that is leaving stays after the one beneath it until its transition ends.
      let covered = false;
      for (let page = element?.closest('.ion-page')?.nextElementSibling; page; page = page.nextElementSibling) {
        covered ||= page.classList.contains('ion-page') && !page.classList.contains('ion-page-hidden');
      }
      if (!(element instanceof HTMLElement) || covered || !hydrated(element) || inTransition()) {
        return false;
      }
      const box = element.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0 || box.top < 0 || box.bottom > innerHeight || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        return false;
      }
      const onTop = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return onTop !== null && (element.contains(onTop) || onTop.contains(element));
    },
    textPainted: -1,
    visiblePainted: -1,
    shownPainted: -1,
    paintWhen(check) {
      return new Promise((resolve) => {
        let done = false;
        watchFrames();
        const observer = new MutationObserver(() => {
          if (!done && check()) {
            done = true;
            observer.disconnect();
            afterChangePainted(resolve);
          }
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
        const poll = () => {
          if (done) {
            return;
          }
          if (check()) {
            done = true;
            observer.disconnect();
            watchers--;
            afterThisFrame(resolve);
          } else {
            requestAnimationFrame(poll);
          }
        };
        requestAnimationFrame(poll);
      });
    },
    paintWhenText(text) {
      return new Promise((resolve) => watchText(text, () => afterChangePainted(resolve)));
    },
    answerEnd(urlPart) {
      const entries = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(urlPart)) as PerformanceResourceTiming[];
      const last = entries.at(-1);
      return last ? last.responseEnd : -1;
    },
  };
  window.__bench = probe;
  addEventListener('keydown', (event) => (probe.lastKeydown = event.timeStamp), { capture: true });
  addEventListener('click', (event) => (probe.lastClick = event.timeStamp), { capture: true });

  if (setup.text !== null) {
    watchText(setup.text, () => afterChangePainted((time) => (probe.textPainted = time)));
  }
  const shownSelector = setup.shown;
  if (shownSelector !== null) {
    void probe.paintWhen(() => probe.shown(shownSelector)).then((time) => (probe.shownPainted = time));
  }
  const selector = setup.visible;
  if (selector !== null) {
    const poll = () => {
      const element = document.querySelector(selector);
      const box = element?.getBoundingClientRect();
      const shown =
        element instanceof HTMLElement &&
        box !== undefined &&
        !(element as HTMLInputElement).disabled &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        box.width > 0 &&
        box.height > 0 &&
        box.bottom <= innerHeight;
      if (shown) {
        afterThisFrame((time) => (probe.visiblePainted = time));
      } else {
        requestAnimationFrame(poll);
      }
    };
    requestAnimationFrame(poll);
  }
}
