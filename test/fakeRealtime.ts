// The one stand-in for the backend client's realtime side: channel, getChannels and
// removeChannel. Tests that need only channels reach it through the backend client module:
//
//   jest.mock('../shell/supabase', () => require('../test/fakeRealtime').fakeSupabaseModule());
//
// and test/fakeBackend.ts hands its channel calls to this same instance.
//
// Like the real client, channel(name) hands back the channel already listed under that name,
// presence callbacks cannot be added after subscribe(), and removeChannel reports "CLOSED" to
// the subscriber.

import type { LivePosition, MemberRoute } from '../live/positionTypes';

type Callback = (message: unknown) => void;
/** One listener as `on` added it: its filter as given, and the event it asked for. */
export type Binding = {
  type: string;
  event: string;
  filter: Record<string, unknown>;
  callback: Callback;
};
export type SubscribeCallback = (status: string, err?: Error) => void;

export type Sent = { type: string; event: string; payload?: unknown };

/** One tracked presence as the client lists it. */
export type Presence = { presence_ref?: string; [field: string]: unknown };

export class FakeChannel {
  topic: string;
  readonly bindings: Binding[] = [];
  readonly sent: Sent[] = [];
  /** Each track's payload in order, and null for each untrack. */
  readonly tracked: unknown[] = [];
  subscribeCount = 0;
  subscribed = false;
  removed = false;
  private statusCallback: SubscribeCallback | undefined;
  // The server's presence list as the client holds it: key to the presences under it.
  private presences: Record<string, Presence[]> = {};

  constructor(
    readonly name: string,
    readonly options: unknown,
  ) {
    this.topic = `realtime:${name}`;
  }

  /** The listeners in the order they were added. */
  get listeners(): readonly Binding[] {
    return this.bindings;
  }

  on(type: string, filter: Record<string, unknown>, callback: Callback): this {
    if (this.subscribeCount > 0 && (type === 'presence' || type === 'postgres_changes')) {
      throw new Error(`cannot add \`${type}\` callbacks for ${this.topic} after \`subscribe()\`.`);
    }
    const event = typeof filter.event === 'string' ? filter.event : '*';
    this.bindings.push({ type, event, filter, callback });
    return this;
  }

  subscribe(callback?: SubscribeCallback): this {
    this.subscribeCount += 1;
    this.subscribed = true;
    this.statusCallback = callback;
    return this;
  }

  send(message: Sent): Promise<'ok'> {
    this.sent.push(message);
    return Promise.resolve('ok');
  }

  track(payload: unknown): Promise<'ok'> {
    this.tracked.push(payload);
    return Promise.resolve('ok');
  }

  untrack(): Promise<'ok'> {
    this.tracked.push(null);
    return Promise.resolve('ok');
  }

  presenceState(): Record<string, Presence[]> {
    return Object.fromEntries(
      Object.entries(this.presences).map(([key, list]) => [key, list.map((p) => ({ ...p }))]),
    );
  }

  // What the server does:

  /** A subscribe status, as the client reports it to the subscriber. */
  emitStatus(status: string, err?: Error): void {
    this.statusCallback?.(status, err);
  }

  /** A peer's broadcast arriving, shaped as the client hands it to listeners. */
  receive(event: string, payload: unknown): void {
    this.deliver('broadcast', event, { type: 'broadcast', event, payload });
  }

  /** Presences joining the channel under a key (one key per connection). */
  presenceJoin(key: string, newPresences: Presence[]): void {
    this.presences[key] = [...(this.presences[key] ?? []), ...newPresences];
    this.deliver('presence', 'join', { event: 'join', key, newPresences });
    this.deliver('presence', 'sync', { event: 'sync' });
  }

  /**
   * Presences leaving the channel. As in the real client, the leave is reported while the
   * presence list still holds them, and the "sync" that follows sees the list without them.
   */
  presenceLeave(leftPresences: unknown[], key = ''): void {
    this.deliver('presence', 'leave', {
      event: 'leave',
      key,
      currentPresences: [],
      leftPresences,
    });
    const refs = new Set(leftPresences.map((p) => (p as Presence | null)?.presence_ref));
    const kept = (this.presences[key] ?? []).filter((p) => !refs.has(p.presence_ref));
    if (kept.length > 0) this.presences[key] = kept;
    else delete this.presences[key];
    this.deliver('presence', 'sync', { event: 'sync' });
  }

  /**
   * A message for the listeners of this type whose filter agrees with every key of `match`
   * (a filter of "*" agrees with anything): a row change is `emit('postgres_changes', change,
   * { table: 'trips' })`.
   */
  emit(type: string, payload: unknown = {}, match: Record<string, unknown> = {}): void {
    for (const binding of [...this.bindings]) {
      if (binding.type !== type) continue;
      const agrees = Object.entries(match).every(
        ([key, value]) => binding.filter[key] === value || binding.filter[key] === '*',
      );
      if (agrees) binding.callback(payload);
    }
  }

  /** Broadcasts this phone has sent, by event. */
  sentBroadcasts(event: string): unknown[] {
    return this.sent
      .filter((m) => m.type === 'broadcast' && m.event === event)
      .map((m) => m.payload);
  }

  private deliver(type: string, event: string, message: unknown): void {
    for (const b of [...this.bindings]) {
      if (b.type === type && (b.event === event || b.event === '*')) b.callback(message);
    }
  }
}

export class FakeRealtime {
  /** Every channel made, removed ones included, in order. */
  readonly made: FakeChannel[] = [];
  private listed: FakeChannel[] = [];

  /** The part of the backend client the app's realtime code uses. */
  readonly client = {
    channel: (name: string, opts?: unknown): FakeChannel => {
      // The client looks channels up by topic, as it names them.
      const existing = this.listed.find((c) => c.topic === `realtime:${name}`);
      if (existing) return existing;
      const channel = new FakeChannel(name, opts);
      this.made.push(channel);
      this.listed.push(channel);
      return channel;
    },
    getChannels: (): FakeChannel[] => [...this.listed],
    removeChannel: (channel: FakeChannel): Promise<'ok'> => {
      if (!this.listed.includes(channel)) return Promise.resolve('ok');
      this.listed = this.listed.filter((c) => c !== channel);
      channel.removed = true;
      channel.emitStatus('CLOSED');
      return Promise.resolve('ok');
    },
  };

  /** The channels the client lists now. */
  channels(): FakeChannel[] {
    return [...this.listed];
  }

  /** The listed channel of that name; throws when there is none. */
  channel(name: string): FakeChannel {
    const found = this.listed.find((c) => c.name === name);
    if (!found) throw new Error(`no channel "${name}"`);
    return found;
  }

  /** The latest channel of this name, removed or not. */
  latest(name: string): FakeChannel | undefined {
    return [...this.made].reverse().find((c) => c.name === name);
  }

  reset(): void {
    this.made.length = 0;
    this.listed = [];
  }
}

export const fakeRealtime = new FakeRealtime();

/** The backend client module with the fake in place of the client; `check` stays real. */
export function fakeSupabaseModule() {
  return {
    ...jest.requireActual('../shell/supabase'),
    supabase: fakeRealtime.client,
  };
}

/** A well-formed "pos" message of a peer on trip "t1". */
export const peerPosition = (over: Partial<LivePosition> = {}): LivePosition => ({
  trip_id: 't1',
  user_id: 'u2',
  lat: 48.1,
  lng: 11.5,
  heading: 90,
  speed: 12,
  accuracy: 5,
  battery: null,
  updated_at: '2026-12-28T10:00:00.000Z',
  ...over,
});

/** A well-formed "route" message of a peer on trip "t1". */
export const peerRoute = (over: Partial<MemberRoute> = {}): MemberRoute => ({
  trip_id: 't1',
  user_id: 'u2',
  coords: [
    [11.5, 48.1],
    [11.6, 48.2],
  ],
  updated_at: '2026-12-28T10:00:00.000Z',
  ...over,
});
