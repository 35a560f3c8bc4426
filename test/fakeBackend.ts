// A recording stand-in for the backend client's queries, procedure calls and realtime channels.
// A test file wires it in with
//   jest.mock('../shell/supabase', () => require('../test/fakeBackend').supabaseModule());
// and then scripts replies with `fakeBackend.reply` and reads `fakeBackend.calls`. `check` and
// the module's other exports stay the real ones.

export type FakeError = { message: string; code?: string; details?: string | null };
export type Reply = { data?: unknown; error?: FakeError | null; status?: number; count?: number };

/** One builder method called on a request, with its arguments: ['eq', 'id', 't1']. */
export type Step = [method: string, ...args: unknown[]];

export type Call = {
  kind: 'from' | 'rpc';
  /** The table or procedure name. */
  target: string;
  /** The procedure's arguments; undefined for table requests. */
  args?: unknown;
  steps: Step[];
};

type Responder = Reply | ((call: Call) => Reply);

export type ChannelListener = {
  type: string;
  filter: Record<string, unknown>;
  callback: (payload: unknown) => void;
};

export type SubscribeCallback = (status: string, error?: Error) => void;

export type FakeChannel = {
  name: string;
  topic: string;
  options: unknown;
  listeners: ChannelListener[];
  subscribed: boolean;
  removed: boolean;
  sent: unknown[];
  tracked: unknown[];
  on(
    type: string,
    filter: Record<string, unknown>,
    callback: (payload: unknown) => void,
  ): FakeChannel;
  subscribe(callback?: SubscribeCallback): FakeChannel;
  send(message: unknown): Promise<string>;
  track(state: unknown): Promise<string>;
  untrack(): Promise<string>;
  unsubscribe(): Promise<string>;
  presenceState(): Record<string, unknown[]>;
  /** Test side: calls the listeners of this type whose filter agrees with every key of match. */
  emit(type: string, payload?: unknown, match?: Record<string, unknown>): void;
  /** Test side: reports a subscription status to the subscribe callback. */
  status(status: string, error?: Error): void;
};

const EMPTY: Reply = { data: null, error: null };

function makeChannel(name: string, options: unknown, removeSelf: (c: FakeChannel) => void) {
  let onStatus: SubscribeCallback | undefined;
  const channel: FakeChannel = {
    name,
    topic: `realtime:${name}`,
    options,
    listeners: [],
    subscribed: false,
    removed: false,
    sent: [],
    tracked: [],
    on(type, filter, callback) {
      channel.listeners.push({ type, filter, callback });
      return channel;
    },
    subscribe(callback) {
      channel.subscribed = true;
      onStatus = callback;
      return channel;
    },
    send(message) {
      channel.sent.push(message);
      return Promise.resolve('ok');
    },
    track(state) {
      channel.tracked.push(state);
      return Promise.resolve('ok');
    },
    untrack() {
      channel.tracked.push(null);
      return Promise.resolve('ok');
    },
    unsubscribe() {
      removeSelf(channel);
      return Promise.resolve('ok');
    },
    presenceState: () => ({}),
    emit(type, payload = {}, match = {}) {
      for (const listener of [...channel.listeners]) {
        if (listener.type !== type) continue;
        const agrees = Object.entries(match).every(
          ([key, value]) => listener.filter[key] === value || listener.filter[key] === '*',
        );
        if (agrees) listener.callback(payload);
      }
    },
    status(status, error) {
      onStatus?.(status, error);
    },
  };
  return channel;
}

function createFakeBackend() {
  const calls: Call[] = [];
  const queues = new Map<string, Responder[]>();
  let fallback: (call: Call) => Reply = () => EMPTY;
  let channels: FakeChannel[] = [];
  const made: FakeChannel[] = [];

  const resolve = (call: Call): Reply => {
    const queue = queues.get(call.target);
    const next = queue?.shift();
    if (next === undefined) return fallback(call);
    return typeof next === 'function' ? next(call) : next;
  };

  // Every builder method records itself and returns the builder; awaiting it answers the call.
  function builder(call: Call): unknown {
    calls.push(call);
    let answered: Promise<Reply> | undefined;
    const settle = () => {
      answered ??= Promise.resolve().then(() => {
        const reply = resolve(call);
        return { data: null, error: null, ...reply };
      });
      return answered;
    };
    const proxy: unknown = new Proxy(
      {},
      {
        get(_target, property) {
          if (property === 'then') {
            return (ok: (r: Reply) => unknown, fail: (e: unknown) => unknown) =>
              settle().then(ok, fail);
          }
          if (typeof property === 'symbol') return undefined;
          return (...args: unknown[]) => {
            call.steps.push([property, ...args]);
            return proxy;
          };
        },
      },
    );
    return proxy;
  }

  const removeChannel = (channel: FakeChannel) => {
    if (!channels.includes(channel)) return;
    channels = channels.filter((open) => open !== channel);
    channel.removed = true;
  };

  const client = {
    from: (table: string) => builder({ kind: 'from', target: table, steps: [] }),
    rpc: (name: string, args?: unknown) => builder({ kind: 'rpc', target: name, args, steps: [] }),
    channel(name: string, options?: unknown) {
      const channel = makeChannel(name, options, removeChannel);
      channels.push(channel);
      made.push(channel);
      return channel;
    },
    getChannels: () => [...channels],
    removeChannel(channel: FakeChannel) {
      removeChannel(channel);
      return Promise.resolve('ok');
    },
    removeAllChannels() {
      for (const channel of [...channels]) removeChannel(channel);
      return Promise.resolve([]);
    },
  };

  return {
    client,
    /** Every request in the order it was made. */
    calls,
    /** Every channel ever made, including removed ones. */
    made,
    /** The channels still open. */
    open: () => [...channels],
    /** Replies for the next calls of a table or procedure, one each in order; then the fallback. */
    reply(target: string, ...replies: Responder[]) {
      queues.set(target, [...(queues.get(target) ?? []), ...replies]);
    },
    /** The answer to calls without a queued reply; by default no data and no error. */
    answer(responder: (call: Call) => Reply) {
      fallback = responder;
    },
    callsTo: (target: string) => calls.filter((call) => call.target === target),
    /** The latest channel of this name. */
    channelNamed: (name: string) => [...made].reverse().find((channel) => channel.name === name),
    reset() {
      calls.length = 0;
      made.length = 0;
      queues.clear();
      channels = [];
      fallback = () => EMPTY;
    },
  };
}

export type FakeBackend = ReturnType<typeof createFakeBackend>;

/** The one instance per test file; the module mock and the test share it through the registry. */
export const fakeBackend: FakeBackend = createFakeBackend();

/** A failed reply as the client gives it. */
export const failure = (message: string, code?: string): Reply => ({
  data: null,
  error: { message, code },
});

/** The replacement module for shell/supabase: the real exports with this client. */
export function supabaseModule(): Record<string, unknown> {
  return { ...jest.requireActual('../shell/supabase'), supabase: fakeBackend.client };
}
