/**
 * Runs before an exported Android bundle (`expo export --platform android --no-bytecode`) in a
 * bare VM, Node's `vm` or the Hermes VM (`bench/startModules.ts` builds and runs it): the native
 * side the bundle expects, stubbed, and a counter of the module factories Metro's runtime runs.
 * The text after the bundle calls `__startBench.afterBundle()`, which plays the start as the
 * phone does: the native side runs the root component (`AppRegistry.runApplication('main')`),
 * answers the safe-area provider's question for the insets, and the start's timers run on a
 * virtual clock, so nothing waits on the real one. It prints one line of JSON (`StartMarks`).
 */

/** Module factories run and milliseconds since the harness started, at one point of the start. */
export interface StartMark {
  factories: number;
  ms: number;
}

export interface StartMarks {
  /** The bundle has run: `main` is registered. */
  registered: StartMark;
  /** The first commit: the root component, and what renders with it, has run. */
  rootRun: StartMark;
  /**
   * The commit after the safe-area insets were answered: the first screen has rendered (the same
   * as `rootRun` for an app without a safe-area provider).
   */
  firstScreen: StartMark;
  /** One second of virtual time later: the first screen's effects and their timers have run. */
  settled: StartMark;
  /** Module ids in the order their factories ran. */
  order: number[];
  /** Native view names created by the first screen's commit, in order. */
  views: string[];
  /** Fatal errors the bundle reported (the start went wrong: the figures then mean nothing). */
  errors: string[];
}

declare function print(line: string): void;

type Callback = (...args: unknown[]) => unknown;
type Define = (factory: Callback, id: number, ...rest: unknown[]) => unknown;

const scope = globalThis as unknown as Record<string, unknown>;
const startedAt = Date.now();
const hostSetTimeout = setTimeout;
// Microtasks are the VM's own promise jobs (the Hermes VM runs with its microtask queue), from a
// promise taken before the bundle replaces the global one.
const resolved = Promise.resolve();
const queueJob = (job: Callback) => void resolved.then(job);
const order: number[] = [];
const errors: string[] = [];
const mark = (): StartMark => ({ factories: order.length, ms: Date.now() - startedAt });

// Metro's runtime installs `__d` once, unless it is already there; each factory it is given is
// wrapped so that its first (and only) run is counted.
let metroDefine: Define | undefined;
Object.defineProperty(scope, '__d', {
  configurable: true,
  get: () => metroDefine,
  set(define: Define) {
    metroDefine = (factory, id, ...rest) =>
      define(
        function (this: unknown, ...args: unknown[]) {
          order.push(id);
          return factory.apply(this, args);
        },
        id,
        ...rest,
      );
  },
});

/**
 * A native value that answers anything: every property is another such value, a call or `new`
 * gives one, it converts to 0 or "{}" (an empty JSON object, for the manifests the libraries
 * parse) and is not a promise. So every native module seems present and does nothing.
 */
function anything(): unknown {
  const members = new Map<PropertyKey, unknown>();
  const target = function () {};
  return new Proxy(target, {
    get(t, key) {
      if (key === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : '{}');
      if (key === 'then' || key === Symbol.iterator || key === Symbol.asyncIterator) {
        return undefined;
      }
      if (key === 'toString' || key === 'toJSON') return () => '{}';
      if (key === 'valueOf') return () => 0;
      if (key === 'length') return 0;
      if (key === 'prototype') return t.prototype;
      if (!members.has(key)) members.set(key, anything());
      return members.get(key);
    },
    apply: () => anything(),
    construct: () => anything() as object,
  });
}

// Timers on a virtual clock: the phone's runtime provides them as host functions.
interface Timer {
  id: number;
  at: number;
  every: number;
  run: () => void;
}
let virtualNow = 0;
let lastTimerId = 0;
const timers = new Map<number, Timer>();
function addTimer(callback: Callback, ms: unknown, args: unknown[], repeat: boolean): number {
  const delay = Math.max(0, Number(ms) || 0);
  const id = ++lastTimerId;
  timers.set(id, {
    id,
    at: virtualNow + delay,
    every: repeat ? Math.max(1, delay) : 0,
    run: () => callback(...args),
  });
  return id;
}
const clearTimer = (id: unknown) => {
  timers.delete(Number(id));
};
scope.setTimeout = (callback: Callback, ms?: unknown, ...args: unknown[]) =>
  addTimer(callback, ms, args, false);
scope.setInterval = (callback: Callback, ms?: unknown, ...args: unknown[]) =>
  addTimer(callback, ms, args, true);
scope.clearTimeout = clearTimer;
scope.clearInterval = clearTimer;
scope.requestAnimationFrame = (callback: Callback) =>
  addTimer(() => callback(virtualNow), 16, [], false);
scope.cancelAnimationFrame = clearTimer;

/** Runs the earliest timer due by `limit` (virtual ms); false when there is none. */
function runNextTimer(limit: number): boolean {
  let next: Timer | undefined;
  for (const timer of timers.values()) {
    if (timer.at <= limit && (!next || timer.at < next.at)) next = timer;
  }
  if (!next) return false;
  virtualNow = next.at;
  if (next.every) next.at += next.every;
  else timers.delete(next.id);
  next.run();
  return true;
}

/**
 * Runs timers one per turn of the VM's own event loop, so that the promise jobs each one starts
 * run before the next, until `done()` or no timer is due by `limit`; then calls `then`.
 */
function drive(done: () => boolean, limit: number, then: () => void): void {
  hostSetTimeout(function turn() {
    if (done() || !runNextTimer(limit)) then();
    else hostSetTimeout(turn, 0);
  }, 0);
}

// Turbo modules that the start needs to do something: microtasks and idle callbacks.
const hostModules: Record<string, unknown> = {
  NativeMicrotasksCxx: { queueMicrotask: queueJob },
  NativeIdleCallbacksCxx: {
    requestIdleCallback: (callback: Callback) =>
      addTimer(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 0, [], false),
    cancelIdleCallback: clearTimer,
  },
};

const callables: Record<string, () => Record<string, Callback>> = {};
scope.RN$Bridgeless = true;
scope.RN$registerCallableModule = (name: string, factory: () => Record<string, Callback>) => {
  callables[name] = factory;
};
scope.nativeModuleProxy = anything();
scope.__turboModuleProxy = (name: string) => hostModules[name] ?? anything();
// Expo's modules are installed by its native side as `globalThis.expo`.
scope.expo = anything();
scope.nativeLoggingHook = () => {};

// Fabric: the nodes React creates and the commits it completes.
interface ShadowNode {
  viewName: string;
  handle: unknown;
  children: ShadowNode[];
}
const commits: { mark: StartMark; views: string[] }[] = [];
let createdViews: string[] = [];
let dispatchEvent: ((handle: unknown, type: string, payload: object) => void) | undefined;
let eventPriority = 0;
const nodes: ShadowNode[] = [];
const fabric: Record<string, unknown> = {
  createNode(_tag: number, viewName: string, _root: number, _props: object, handle: unknown) {
    const node = { viewName, handle, children: [] };
    nodes.push(node);
    createdViews.push(viewName);
    return node;
  },
  cloneNodeWithNewProps: (node: ShadowNode) => ({ ...node }),
  cloneNodeWithNewChildren: (node: ShadowNode) => ({ ...node, children: [] }),
  cloneNodeWithNewChildrenAndProps: (node: ShadowNode) => ({ ...node, children: [] }),
  createChildSet: () => [],
  appendChild: (parent: ShadowNode, child: ShadowNode) => void parent.children.push(child),
  appendChildToSet: (set: ShadowNode[], child: ShadowNode) => void set.push(child),
  completeRoot() {
    commits.push({ mark: mark(), views: createdViews });
    createdViews = [];
  },
  registerEventHandler(handler: typeof dispatchEvent) {
    dispatchEvent = handler;
  },
  // ReactEventPriority of React Native's C++ side: Default 0, Discrete 1, Continuous 2, Idle 3.
  unstable_DefaultEventPriority: 0,
  unstable_DiscreteEventPriority: 1,
  unstable_ContinuousEventPriority: 2,
  unstable_IdleEventPriority: 3,
  unstable_getCurrentEventPriority: () => eventPriority,
};
const fabricRest = anything() as Record<PropertyKey, unknown>;
scope.nativeFabricUIManager = new Proxy(fabric, {
  get: (target, key) => (key in target ? target[key as string] : fabricRest[key]),
});

// What the phone's engine has and the VMs may lack, as far as the start reads it. React Native
// takes the engine's own promise on Hermes, and its polyfill elsewhere (Node's vm).
if (scope.HermesInternal === undefined) scope.HermesInternal = { hasPromise: () => true };
if (scope.TextEncoder === undefined) {
  scope.TextEncoder = function TextEncoder() {};
  (scope.TextEncoder as { prototype: object }).prototype = { encode: () => new Uint8Array(0) };
}
if (scope.TextDecoder === undefined) {
  scope.TextDecoder = function TextDecoder() {};
  (scope.TextDecoder as { prototype: object }).prototype = { decode: () => '' };
}
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
if (scope.atob === undefined) {
  scope.atob = (text: string) => {
    let bits = 0;
    let count = 0;
    let out = '';
    for (const c of String(text).replace(/[=\s]/g, '')) {
      bits = (bits << 6) | BASE64.indexOf(c);
      count += 6;
      if (count >= 8) {
        count -= 8;
        out += String.fromCharCode((bits >> count) & 0xff);
      }
    }
    return out;
  };
}

// Errors the bundle reports as fatal would otherwise go to a native handler that does nothing.
let errorUtils: Record<string, unknown> | undefined;
Object.defineProperty(scope, 'ErrorUtils', {
  configurable: true,
  get: () => errorUtils,
  set(utils: Record<string, unknown>) {
    errorUtils = utils;
    utils.reportFatalError = (e: unknown) => errors.push(String((e as Error)?.stack ?? e));
  },
});

function report(marks: Omit<StartMarks, 'order' | 'errors'>): void {
  const line = JSON.stringify({ ...marks, order, errors });
  if (typeof print === 'function') print(line);
}

function afterBundle(): void {
  const registered = mark();
  try {
    callables.AppRegistry().runApplication('main', { rootTag: 1, initialProps: {} });
  } catch (e) {
    errors.push(String((e as Error)?.stack ?? e));
  }
  drive(
    () => commits.length > 0,
    1000,
    () => {
      const root = commits[0] ?? { mark: mark(), views: [] };
      const provider = nodes.find((n) => n.viewName === 'RNCSafeAreaProvider');
      const before = commits.length;
      if (provider && dispatchEvent) {
        // The native side measures the window and answers as the user would see it.
        eventPriority = 1;
        dispatchEvent(provider.handle, 'topInsetsChange', {
          insets: { top: 24, right: 0, bottom: 48, left: 0 },
          frame: { x: 0, y: 0, width: 411, height: 891 },
        });
        eventPriority = 0;
      }
      drive(
        () => !provider || commits.length > before,
        virtualNow,
        () => {
          const first = provider ? (commits[before] ?? { mark: mark(), views: [] }) : root;
          drive(
            () => false,
            virtualNow + 1000,
            () =>
              report({
                registered,
                rootRun: root.mark,
                firstScreen: first.mark,
                settled: mark(),
                views: first.views,
              }),
          );
        },
      );
    },
  );
}

scope.__startBench = { afterBundle };
