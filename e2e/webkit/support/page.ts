/**
 * What the WebKit roads run inside the app's page, sent by WebDriver's executeScript. Each function is sent
 * as its own source text, so it must not reach anything outside its body.
 */

/** A pending timer: when it is due, its delay, whether it repeats, what it runs. */
interface Timer {
  at: number;
  delay: number;
  every: boolean;
  run: () => void;
}

/** What `installRoad` keeps on the page's window. */
export interface RoadState {
  /** Uncaught exceptions, unhandled rejections and console errors, in order. */
  errors: string[];
  /** The stood-still clock's time. */
  now: number;
  /** Each timer still pending, by its id. */
  timers: Map<number, Timer>;
  nextId: number;
  /** The numbers Math.random hands out next, before it falls back to the real one. */
  randoms: number[];
  advance(ms: number): void;
}

type RoadWindow = Window & { __road?: RoadState };

/**
 * Stands the page's clock still at `start` and collects its errors, installed right after each load (WebKit's
 * WebDriver runs nothing earlier); zero-delay timers stay real so drawing goes on.
 */
export function installRoad(start: number): void {
  const page = window as RoadWindow;
  if (page.__road) return;
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const realRandom = Math.random.bind(Math);
  const describe = (value: unknown): string =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  const road: RoadState = {
    errors: [],
    now: start,
    timers: new Map(),
    nextId: 1_000_000,
    randoms: [],
    advance(ms) {
      const until = road.now + ms;
      for (;;) {
        let due: [number, Timer] | undefined;
        for (const entry of road.timers) {
          if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry;
        }
        if (!due) break;
        const [id, timer] = due;
        road.now = timer.at;
        if (timer.every) timer.at += Math.max(1, timer.delay);
        else road.timers.delete(id);
        try {
          timer.run();
        } catch (error) {
          // A timer's exception is uncaught in the page; it would reach the error event there.
          road.errors.push(`uncaught: ${describe(error)}`);
        }
      }
      road.now = until;
    },
  };
  const real = new Map<number, number>();
  const schedule = (every: boolean, handler: TimerHandler, delay: unknown, args: unknown[]): number => {
    const id = road.nextId++;
    const run = (): void => {
      if (typeof handler === 'function') (handler as (...values: unknown[]) => void)(...args);
      else road.errors.push(`a timer with code as text: ${handler}`);
    };
    const ms = Math.max(0, Number(delay) || 0);
    if (ms === 0 && !every) {
      real.set(
        id,
        realSetTimeout(() => {
          real.delete(id);
          run();
        }),
      );
    } else {
      road.timers.set(id, { at: road.now + ms, delay: ms, every, run });
    }
    return id;
  };
  const clear = (id: unknown): void => {
    const key = Number(id);
    road.timers.delete(key);
    const realId = real.get(key);
    if (realId !== undefined) realClearTimeout(realId);
    real.delete(key);
  };
  const timers = {
    setTimeout: (handler: TimerHandler, delay?: number, ...args: unknown[]) =>
      schedule(false, handler, delay, args),
    setInterval: (handler: TimerHandler, delay?: number, ...args: unknown[]) =>
      schedule(true, handler, delay, args),
    clearTimeout: clear,
    clearInterval: clear,
  };
  Object.assign(window, timers);
  Date.now = () => road.now;
  Math.random = () => road.randoms.shift() ?? realRandom();

  window.addEventListener('error', (event) => {
    road.errors.push(`uncaught: ${describe(event.error ?? event.message)}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    road.errors.push(`unhandled rejection: ${describe(event.reason)}`);
  });
  const consoleError = console.error.bind(console);
  console.error = (...values: unknown[]) => {
    road.errors.push(`console.error: ${values.map(describe).join(' ')}`);
    consoleError(...values);
  };
  page.__road = road;
}

/** Runs the timers due within `ms` of the stood-still clock, in order, and moves it on by `ms`. */
export function advanceClock(ms: number): void {
  (window as RoadWindow).__road!.advance(ms);
}

/** The delays of the timers pending now, in the order they were started. */
export function pendingDelays(): number[] {
  return [...(window as RoadWindow).__road!.timers.values()].map((timer) => timer.delay);
}

/** The numbers Math.random is to return next. */
export function queueRandoms(values: number[]): void {
  (window as RoadWindow).__road!.randoms.push(...values);
}

/** The errors collected since the last call (or null where `installRoad` never ran); forgets them. */
export function takeErrors(): string[] | null {
  const road = (window as RoadWindow).__road;
  return road ? road.errors.splice(0) : null;
}

/**
 * The visible control named `name` (its aria-label, or else its text), inside the open dialog when
 * `inDialog`, otherwise outside every dialog; null when there is none or more than one.
 */
export function findControl(name: string, inDialog: boolean): Element | null {
  // An element's text as a screen reader reads it: what is hidden from it left out, spaces collapsed.
  const spokenText = (element: Element): string => {
    const parts: string[] = [];
    const walk = (node: Node): void => {
      if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return;
      if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
      node.childNodes.forEach(walk);
    };
    walk(element);
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  };
  const dialog = document.querySelector('dialog[open]');
  const scope: ParentNode | null = inDialog ? dialog : document;
  if (!scope) return null;
  const matches = [
    ...scope.querySelectorAll<HTMLElement>('button, [role="button"], [role="option"], a[href], input'),
  ].filter((control) => {
    if (!inDialog && dialog?.contains(control)) return false;
    const label = control.getAttribute('aria-label') ?? spokenText(control);
    return label === name && control.checkVisibility({ visibilityProperty: true });
  });
  return matches.length === 1 ? matches[0]! : null;
}

/** What the screen shows: its title, whether the tap guard is up, the open dialog's title and text. */
export function screenState(): {
  title: string;
  guarded: boolean;
  dialog: { title: string; text: string } | null;
} {
  const dialog = document.querySelector<HTMLDialogElement>('dialog[open]');
  const labelled = (attribute: string): string =>
    (dialog?.getAttribute(attribute) ?? '')
      .split(/\s+/)
      .map((id) => (id ? (document.getElementById(id)?.innerText.trim() ?? '') : ''))
      .join(' ')
      .trim();
  return {
    title: document.querySelector('h1')?.textContent?.trim() ?? '',
    guarded: document.querySelector('.loading-overlay') !== null,
    dialog: dialog ? { title: labelled('aria-labelledby'), text: labelled('aria-describedby') } : null,
  };
}

/** The home rows' accessible names, in order. */
export function homeRows(): string[] {
  // An element's text as a screen reader reads it: what is hidden from it left out, spaces collapsed.
  const spokenText = (element: Element): string => {
    const parts: string[] = [];
    const walk = (node: Node): void => {
      if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return;
      if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
      node.childNodes.forEach(walk);
    };
    walk(element);
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  };
  return [...document.querySelectorAll<HTMLElement>('main .list-row')].map((row) => spokenText(row));
}
