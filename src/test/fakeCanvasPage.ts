/**
 * A minimal page for running the signature pad's drawing script outside a browser: one canvas
 * whose drawing calls are recorded, a window with the message bridge, and helpers to touch it.
 */
type Handler = (event: Record<string, unknown>) => void;

export interface FakeCanvas {
  width: number;
  height: number;
  box: { left: number; top: number; width: number; height: number };
  handlers: Record<string, Handler>;
  /** Drawing calls and style assignments, in order. */
  calls: string[];
  context: Record<string, unknown>;
  failCopy: boolean;
}

export function createCanvasPage(options: { failContext?: boolean; devicePixelRatio?: number } = {}) {
  const messages: Record<string, unknown>[] = [];
  const windowHandlers: Record<string, () => void> = {};
  const canvases: FakeCanvas[] = [];

  function makeCanvas(): FakeCanvas {
    const calls: string[] = [];
    const canvas: FakeCanvas = {
      width: 0,
      height: 0,
      box: { left: 10, top: 20, width: 300, height: 150 },
      handlers: {},
      calls,
      context: {},
      failCopy: false,
    };
    const record = (name: string) => (...args: unknown[]) => {
      calls.push(`${name}(${args.map((arg) => (typeof arg === 'object' ? 'canvas' : String(arg))).join(',')})`);
    };
    const context = new Proxy(
      {
        fillRect: record('fillRect'),
        beginPath: record('beginPath'),
        moveTo: record('moveTo'),
        lineTo: record('lineTo'),
        stroke: record('stroke'),
        setTransform: record('setTransform'),
        drawImage: (...args: unknown[]) => {
          const source = args[0] as FakeCanvas;
          if (source.failCopy) throw new Error('tainted');
          record('drawImage')(...args);
        },
      } as Record<string, unknown>,
      {
        set(target, key, value) {
          calls.push(`${String(key)}=${String(value)}`);
          target[key as string] = value;
          return true;
        },
      },
    );
    canvas.context = context;
    Object.assign(canvas, {
      getContext: () => {
        if (options.failContext) throw new Error('no 2d context');
        return context;
      },
      getBoundingClientRect: () => canvas.box,
      addEventListener: (type: string, handler: Handler) => {
        canvas.handlers[type] = handler;
      },
      toDataURL: (type: string) => `data:${type};base64,${calls.filter((call) => call.startsWith('lineTo')).length}`,
    });
    canvases.push(canvas);
    return canvas;
  }

  const document = {
    createElement: (tag: string) => (tag === 'canvas' ? makeCanvas() : { textContent: '' }),
    head: { appendChild: () => undefined },
    body: { appendChild: () => undefined },
  };
  const window: Record<string, unknown> = {
    document,
    devicePixelRatio: options.devicePixelRatio ?? 2,
    addEventListener: (type: string, handler: () => void) => {
      windowHandlers[type] = handler;
    },
    ReactNativeWebView: { postMessage: (text: string) => messages.push(JSON.parse(text)) },
  };

  const canvas = () => canvases[0];
  const event = (x: number, y: number) => ({ clientX: x, clientY: y, preventDefault: () => undefined });

  return {
    window,
    messages,
    canvas,
    /** Runs a script in this page, with `window` as its only global. */
    run(script: string) {
      return new Function('window', script)(window);
    },
    types: () => messages.map((message) => message.type),
    press: (x: number, y: number) => canvas().handlers.mousedown(event(x, y)),
    move: (x: number, y: number) => canvas().handlers.mousemove(event(x, y)),
    release: () => canvas().handlers.mouseup(event(0, 0)),
    touch: (type: string, x: number, y: number) =>
      canvas().handlers[type]({ touches: [{ clientX: x, clientY: y }], preventDefault: () => undefined }),
    resize(width: number, height: number) {
      canvas().box = { ...canvas().box, width, height };
      windowHandlers.resize();
    },
    call: (name: string) => (window[name] as () => void)(),
  };
}
