// A recording stand-in for the backend client's queries and procedure calls; its channels are
// test/fakeRealtime.ts's.
// A test file wires it in with
//   jest.mock('../shell/supabase', () => require('../test/fakeBackend').supabaseModule());
// and then scripts replies with `fakeBackend.reply` and reads `fakeBackend.calls`. `check` and
// the module's other exports stay the real ones.

import { fakeRealtime } from './fakeRealtime';

export type FakeError = { message: string; code?: string; details?: string | null };
export type Reply = { data?: unknown; error?: FakeError | null; status?: number; count?: number };

/** One builder method called on a request, with its arguments: ['eq', 'id', 't1']. */
export type Step = [method: string, ...args: unknown[]];

export type Call = {
  kind: 'from' | 'rpc' | 'function';
  /** The table, procedure or edge function name. */
  target: string;
  /** The procedure's arguments or the edge function's body; undefined for table requests. */
  args?: unknown;
  steps: Step[];
};

type Responder = Reply | ((call: Call) => Reply);

const EMPTY: Reply = { data: null, error: null };

function createFakeBackend() {
  const calls: Call[] = [];
  const invoked: Call[] = [];
  const queues = new Map<string, Responder[]>();
  let fallback: (call: Call) => Reply = () => EMPTY;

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

  const client = {
    from: (table: string) => builder({ kind: 'from', target: table, steps: [] }),
    rpc: (name: string, args?: unknown) => builder({ kind: 'rpc', target: name, args, steps: [] }),
    functions: {
      async invoke(name: string, options?: { body?: unknown }) {
        const call: Call = { kind: 'function', target: name, args: options?.body, steps: [] };
        invoked.push(call);
        await Promise.resolve();
        return { data: null, error: null, ...resolve(call) };
      },
    },
    channel: fakeRealtime.client.channel,
    getChannels: fakeRealtime.client.getChannels,
    removeChannel: fakeRealtime.client.removeChannel,
    async removeAllChannels() {
      await Promise.all(fakeRealtime.channels().map(fakeRealtime.client.removeChannel));
      return [];
    },
  };

  return {
    client,
    /** Every request in the order it was made. */
    calls,
    /** Every edge-function call in the order it was made; replies are queued under its name. */
    invoked,
    /** Every channel ever made, including removed ones. */
    made: fakeRealtime.made,
    /** The channels still open. */
    open: () => fakeRealtime.channels(),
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
    channelNamed: (name: string) => fakeRealtime.latest(name),
    reset() {
      calls.length = 0;
      invoked.length = 0;
      queues.clear();
      fakeRealtime.reset();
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
