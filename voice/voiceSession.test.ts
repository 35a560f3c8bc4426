/*
 * Drives the voice session without React, against recorded rooms, scripted token answers and a
 * fake clock. It checks the published snapshot, the tracked and logged events, and the calls made
 * to the microphone and the audio session. Most talk tests start from an already connected
 * session, while those about slow or failing joins script the token or the room before opening.
 * Sessions are registered when made so that they can be closed after the test. Room events are
 * fired by hand, and time passes only where a test advances it.
 */
import { AudioSession } from '@livekit/react-native';
import { DisconnectReason } from 'livekit-client';

import { track } from '../shell/analytics';
import { logError } from '../shell/errorTracking';
import {
  recordVoiceRooms,
  scriptVoiceTokens,
  voiceEvents,
  type TokenAnswer,
} from '../test/voiceRooms';
import { haptics } from '../ui/haptics';
import { LATCH_SILENCE_MS } from './talkRules';
import { createVoiceSession, type VoiceSession } from './voiceSession';
import { deferred } from '../test/deferred';

jest.mock('../shell/analytics');
jest.mock('../shell/errorTracking', () => ({ logError: jest.fn() }));

const TRIP = '5b1c3e8a-2f4d-4c6b-9a7e-1d2c3b4a5f60';
const OTHER_TRIP = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';
const T0 = 1_767_000_000_000;
/**
 * A usable answer needs both token and url; one of the failure cases below leaves out the url and
 * expects an error.
 */
const GOOD: TokenAnswer = { data: { token: 'voice-token', url: 'wss://voice.test' }, error: null };

/**
 * Runs due timers and pending promise callbacks without moving the clock, so a chain of awaits can
 * finish while the time stays exact.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const start = AudioSession.startAudioSession as jest.Mock;
const stop = AudioSession.stopAudioSession as jest.Mock;

const open: VoiceSession[] = [];
function session(): VoiceSession {
  const made = createVoiceSession();
  open.push(made);
  return made;
}
/**
 * The recorders go in before open, which starts the attempt at once. The session returned is
 * connected at T0 with its first room, so tests can compute times from T0.
 */
async function connected(tripId = TRIP) {
  const rooms = recordVoiceRooms();
  const tokens = scriptVoiceTokens();
  const voice = session();
  voice.open(tripId, true);
  await flush();
  expect(voice.getSnapshot().state).toBe('connected');
  return { voice, rooms, tokens, room: rooms.latest() };
}
const tracked = (key: string) =>
  jest
    .mocked(track)
    .mock.calls.filter(([name]) => name === key)
    .map(([, props]) => props);
/**
 * Reduces each logged error to its message and context. Two different errors with the same message
 * look equal here, so a test about the identity of an error must read the mock itself.
 */
const reported = (where: string) =>
  jest
    .mocked(logError)
    .mock.calls.filter(([, context]) => context?.where === where)
    .map(([error, context]) => [(error as Error).message, context] as const);

beforeEach(() => {
  jest.useFakeTimers();
  // A fixed start time lets tests compare the time stamp of a notice exactly.
  jest.setSystemTime(T0);
  for (const cue of ['light', 'medium', 'success', 'warning', 'error'] as const) {
    jest.spyOn(haptics, cue);
  }
});
afterEach(async () => {
  // splice(0) hands over the sessions and empties the list in one step, so the next test starts
  // with none. The flush lets the closing work finish while the fake timers are still installed.
  for (const voice of open.splice(0)) voice.close();
  await flush();
  jest.useRealTimers();
});

describe('connection', () => {
  it('joins with the token of the trip’s edge function, microphone off', async () => {
    const rooms = recordVoiceRooms();
    const tokens = scriptVoiceTokens();
    const voice = session();
    voice.open(TRIP, true);
    // The state changes inside open itself, before the token has been answered.
    expect(voice.getSnapshot().state).toBe('connecting');
    await flush();

    expect(tokens).toHaveBeenCalledWith('livekit-token', { body: { tripId: TRIP } });
    const { connect, mic } = rooms.latest();
    expect(connect).toHaveBeenCalledWith('wss://voice.test', 'voice-token');
    // The list holds the values passed to the microphone call, so a single false means that
    // joining switched it off explicitly.
    expect(mic).toEqual([false]);
    expect(start).toHaveBeenCalledTimes(1);
    expect(voice.getSnapshot().state).toBe('connected');
    expect(tracked('VOICE_CONNECTED')).toEqual([{ trip_id: TRIP, attempt: 0 }]);
  });

  it.each([
    ['disabled', TRIP, false],
    ['without a trip', null, true],
  ])('stays idle %s and makes no room', async (_case, tripId, enabled) => {
    const rooms = recordVoiceRooms();
    scriptVoiceTokens();
    const voice = session();
    voice.open(tripId, enabled);
    // A minute is twice the longest back-off of 30 s, so a delayed attempt would have shown up as
    // a room.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(voice.getSnapshot().state).toBe('idle');
    expect(rooms.rooms).toHaveLength(0);
  });

  const backendError = new Error('Edge Function returned a non-2xx status code');
  it.each([
    [
      'an error of the edge function, unchanged',
      () => ({ data: null, error: backendError }),
      0,
      'token',
      backendError.message,
    ],
    [
      'a reply without a url',
      () => ({ data: { token: 't' }, error: null }),
      0,
      'token',
      'No token returned',
    ],
    [
      'no reply within 15 s',
      () => new Promise<TokenAnswer>(() => {}),
      15_000,
      'token',
      'livekit-token timed out after 15000ms',
    ],
  ])('fails on %s and reports it', async (_case, answer, wait, step, message) => {
    recordVoiceRooms();
    scriptVoiceTokens(answer);
    const voice = session();
    voice.open(TRIP, true);
    // The timeout case stops 1 ms short of 15 s, where the session must still be connecting, and
    // then adds that last millisecond. The other cases need no time and just run their pending
    // callbacks.
    if (wait > 0) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(voice.getSnapshot().state).toBe('connecting');
    }
    await jest.advanceTimersByTimeAsync(wait > 0 ? 1 : 0);

    expect(voice.getSnapshot().state).toBe('error');
    expect(reported('voice.connect')).toEqual([
      [message, { where: 'voice.connect', tripId: TRIP, step, attempt: 0 }],
    ]);
    expect(tracked('VOICE_ERROR')).toEqual([{ trip_id: TRIP, where: 'connect', step, attempt: 0 }]);
  });

  it('hands the edge function’s own error on unchanged', async () => {
    recordVoiceRooms();
    scriptVoiceTokens(() => ({ data: null, error: backendError }));
    session().open(TRIP, true);
    await flush();
    // toBe demands the very same object, so wrapping or copying the error would fail here even
    // with an equal message.
    expect(jest.mocked(logError).mock.calls[0][0]).toBe(backendError);
  });

  it('fails at room_connect when the room will not connect', async () => {
    // The token arrives but the room refuses, which is what moves the reported step from token to
    // room_connect.
    recordVoiceRooms((room) =>
      room.connect.mockRejectedValue(new Error('could not establish signal')),
    );
    scriptVoiceTokens();
    const voice = session();
    voice.open(TRIP, true);
    await flush();
    expect(voice.getSnapshot().state).toBe('error');
    expect(reported('voice.connect')).toEqual([
      [
        'could not establish signal',
        { where: 'voice.connect', tripId: TRIP, step: 'room_connect', attempt: 0 },
      ],
    ]);
  });

  it('reports a failing audio-session start and connects all the same', async () => {
    recordVoiceRooms();
    scriptVoiceTokens();
    // Rejects only the first start. Audio-session trouble is logged, but it does not count as a
    // failed connection attempt.
    start.mockRejectedValueOnce(new Error('audio focus refused'));
    const voice = session();
    voice.open(TRIP, true);
    await flush();
    expect(reported('voice.startAudioSession')).toEqual([
      ['audio focus refused', { where: 'voice.startAudioSession' }],
    ]);
    expect(voice.getSnapshot().state).toBe('connected');
  });

  it('waits 2, 4, 8, 16 and then 30 s in an outage, reports failures 0 and 8, and counts them on success', async () => {
    const rooms = recordVoiceRooms();
    // The script reads this variable on each request, so assigning a new answer changes the
    // outcome of the next attempt.
    let answer: TokenAnswer = { data: null, error: new Error('offline') };
    scriptVoiceTokens(() => answer);
    const voice = session();
    voice.open(TRIP, true);
    await flush();
    // Ten failures, then the service answers again.
    const expected = [2, 4, 8, 16, 30, 30, 30, 30, 30, 30].map((s) => s * 1000);
    for (const [i, wait] of expected.entries()) {
      // The first attempt and the nine after the earlier waits fail, which makes failures 0 to 9.
      // Switching the answer before the last wait lets attempt 10 succeed.
      if (i === expected.length - 1) answer = GOOD;
      await jest.advanceTimersByTimeAsync(wait);
    }
    // Each attempt makes a room even if its token fails, so the gaps between creation times are
    // the waits. Dropping the first room makes index i point at the previous one.
    const waits = rooms.rooms.slice(1).map((room, i) => room.madeAt - rooms.rooms[i].madeAt);
    expect(waits).toEqual(expected);
    // Failures 0 and 8 are the multiples of eight among 0 to 9; the others are retried without a
    // report.
    expect(reported('voice.connect').map(([, context]) => context?.attempt)).toEqual([0, 8]);
    expect(tracked('VOICE_ERROR').map((props) => props?.attempt)).toEqual([0, 8]);
    expect(tracked('VOICE_CONNECTED')).toEqual([{ trip_id: TRIP, attempt: 10 }]);

    // A success starts the back-off over.
    voiceEvents.disconnected(rooms.latest().room, DisconnectReason.SIGNAL_CLOSE);
    const made = rooms.rooms.length;
    await jest.advanceTimersByTimeAsync(2_000);
    expect(rooms.rooms).toHaveLength(made + 1);
  });

  it.each([
    ['a named code', DisconnectReason.SIGNAL_CLOSE, 'SIGNAL_CLOSE'],
    ['a code the protocol does not name', 99, '99'],
    ['no code', undefined, 'unknown'],
  ])('a disconnection with %s is reported and retried after 2 s', async (_case, code, reason) => {
    const { voice, rooms, room } = await connected();
    // Puts a speaker in the snapshot first, so the empty list expected below proves that the drop
    // cleared it.
    voiceEvents.speakers(room.room, ['Ana']);
    voiceEvents.disconnected(room.room, code);

    expect(voice.getSnapshot()).toMatchObject({ state: 'error', speakers: [] });
    expect(reported('voice.disconnected')).toEqual([
      ['voice room disconnected', { where: 'voice.disconnected', tripId: TRIP, reason }],
    ]);
    // Losing a room that was already connected is logged, but it is not tracked as a failure to
    // connect.
    expect(tracked('VOICE_ERROR')).toEqual([]);
    // The room count is checked 1 ms before and exactly at 2 s, which pins the first back-off wait
    // on both sides.
    await jest.advanceTimersByTimeAsync(1_999);
    expect(rooms.rooms).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(rooms.rooms).toHaveLength(2);
    expect(room.disconnect).toHaveBeenCalled();
  });

  it('gives way to the same user on another device until reclaimed', async () => {
    const { voice, rooms, room } = await connected();
    voiceEvents.disconnected(room.room, DisconnectReason.DUPLICATE_IDENTITY);
    expect(voice.getSnapshot().state).toBe('evicted');
    expect(reported('voice.disconnected')).toEqual([
      [
        'voice room disconnected',
        { where: 'voice.disconnected', tripId: TRIP, reason: 'DUPLICATE_IDENTITY' },
      ],
    ]);
    // Two minutes is four times the longest back-off, so an eviction that still scheduled retries
    // would have made a second room.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(rooms.rooms).toHaveLength(1);

    // Focusing the trip screen again does not take the room back.
    voice.close();
    voice.open(TRIP, true);
    await flush();
    expect(voice.getSnapshot().state).toBe('evicted');
    expect(rooms.rooms).toHaveLength(1);

    voice.reclaim();
    await flush();
    expect(voice.getSnapshot().state).toBe('connected');
    expect(rooms.rooms).toHaveLength(2);
  });

  it('gives way on another trip only for the trip it was evicted from', async () => {
    const { voice, rooms, room } = await connected();
    voiceEvents.disconnected(room.room, DisconnectReason.DUPLICATE_IDENTITY);
    // The eviction belongs to one trip, so opening another trip connects as usual without a
    // reclaim.
    voice.open(OTHER_TRIP, true);
    await flush();
    expect(voice.getSnapshot().state).toBe('connected');
    expect(rooms.rooms).toHaveLength(2);
  });

  it('a room that drops while still connecting counts as one failure', async () => {
    // Keeps the first connect pending so that the room can drop before the call rejects. Both
    // events then belong to the same attempt.
    const connecting = deferred<undefined>();
    const rooms = recordVoiceRooms((room) => {
      // The callback runs when a room is made, after rooms has been assigned, so it can tell the
      // first room from later ones.
      if (room === rooms.rooms[0]) room.connect.mockReturnValue(connecting.promise);
      else room.connect.mockRejectedValue(new Error('could not join'));
    });
    scriptVoiceTokens();
    const voice = session();
    voice.open(TRIP, true);
    await flush();
    voiceEvents.disconnected(rooms.latest().room, DisconnectReason.JOIN_FAILURE);
    connecting.reject(new Error('could not join'));
    await flush();
    expect(voice.getSnapshot().state).toBe('error');
    // The connect call that rejects after the drop adds no report of its own.
    expect(reported('voice.connect')).toEqual([]);

    await jest.advanceTimersByTimeAsync(2_000 + 4_000);
    // Waits of 2 s and 4 s belong to failures 0 and 1. Had the drop and the rejection counted
    // separately, the waits would have moved on too far.
    const waits = rooms.rooms.slice(1).map((room, i) => room.madeAt - rooms.rooms[i].madeAt);
    expect(waits).toEqual([2_000, 4_000]);
  });

  it('names the other speakers in the client’s order, never the user', async () => {
    const { voice, room } = await connected();
    voiceEvents.speakers(room.room, ['Ben', undefined, 'Ana'], true);
    // A speaker without a name is shown as Someone and keeps its place in the order.
    expect(voice.getSnapshot().speakers).toEqual(['Ben', 'Someone', 'Ana']);
  });
});

describe('audio session', () => {
  it('a retry restarts without stopping it', async () => {
    recordVoiceRooms();
    let answer: TokenAnswer = { data: null, error: new Error('offline') };
    scriptVoiceTokens(() => answer);
    const voice = session();
    voice.open(TRIP, true);
    await flush();
    answer = GOOD;
    await jest.advanceTimersByTimeAsync(2_000);
    expect(voice.getSnapshot().state).toBe('connected');
    // Start runs once for each attempt, while stop is kept for leaving, so a retry does not
    // interrupt the audio session.
    expect(start).toHaveBeenCalledTimes(2);
    expect(stop).not.toHaveBeenCalled();
  });

  it('leaving stops it once; coming back starts it again', async () => {
    const { voice, room } = await connected();
    voice.close();
    expect(voice.getSnapshot().state).toBe('idle');
    await flush();
    expect(room.disconnect).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
    voice.open(TRIP, true);
    await flush();
    expect(start).toHaveBeenCalledTimes(2);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('leaving mid-attempt stops it only once the attempt has ended, and connects nothing', async () => {
    const rooms = recordVoiceRooms();
    const token = deferred<TokenAnswer>();
    scriptVoiceTokens(() => token.promise);
    const voice = session();
    voice.open(TRIP, true);
    await flush();
    voice.close();
    await flush();
    // The token request is still open, so the stop has to wait. Stopping now could overlap with an
    // attempt that is still winding down.
    expect(stop).not.toHaveBeenCalled();

    token.resolve(GOOD);
    await flush();
    // A token that arrives after leaving must not be used: the room is disconnected without having
    // been connected, and the audio session stops after that.
    expect(rooms.latest().connect).not.toHaveBeenCalled();
    expect(rooms.latest().disconnect).toHaveBeenCalledTimes(1);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(voice.getSnapshot().state).toBe('idle');
  });

  it('leaving and coming back before the old attempt has ended skips the stop', async () => {
    recordVoiceRooms();
    const first = deferred<TokenAnswer>();
    // The first attempt waits on the deferred token and the second succeeds at once, so the old
    // attempt can end while the new one is wanted.
    const answers = [() => first.promise, () => GOOD];
    scriptVoiceTokens(() => answers.shift()!());
    const voice = session();
    voice.open(TRIP, true);
    await flush();
    voice.close();
    voice.open(TRIP, true);
    await flush();
    first.resolve(GOOD);
    await flush();
    // A stop from the old attempt would end the audio session that the new connection is using.
    expect(stop).not.toHaveBeenCalled();
    expect(voice.getSnapshot().state).toBe('connected');
  });

  it('a stop that never answers holds up no later connection', async () => {
    const { voice } = await connected();
    // This stop stays pending for good. Opening again 10 s later must still connect, so a new
    // attempt may not wait without limit for an earlier stop.
    stop.mockReturnValueOnce(new Promise(() => {}));
    voice.close();
    await jest.advanceTimersByTimeAsync(10_000);
    voice.open(TRIP, true);
    await flush();
    expect(start).toHaveBeenCalledTimes(2);
    expect(voice.getSnapshot().state).toBe('connected');
  });
});

describe('talking', () => {
  it('holds to talk: opens the microphone, then closes it with the talk’s length', async () => {
    const { voice, room } = await connected();
    await voice.pressTalk();
    expect(voice.getSnapshot().talkMode).toBe('hold');
    expect(haptics.medium).toHaveBeenCalled();
    expect(tracked('PTT_STARTED')).toEqual([{ trip_id: TRIP, transmission_index: 1 }]);
    // The first false comes from joining and the true from the press; the release below adds
    // another false.
    expect(room.mic).toEqual([false, true]);

    // 3.4 s rounds to a duration of 3. Since the press has been awaited, the talk already has its
    // start time.
    jest.advanceTimersByTime(3_400);
    await voice.releaseTalk();
    expect(voice.getSnapshot().talkMode).toBe('off');
    expect(haptics.light).toHaveBeenCalled();
    expect(tracked('PTT_STOPPED')).toEqual([
      { trip_id: TRIP, duration_s: 3, mode: 'hold', end_reason: 'release' },
    ]);
    expect(room.mic).toEqual([false, true, false]);

    await voice.pressTalk();
    // The index goes on counting within the session and is not reset by a release.
    expect(tracked('PTT_STARTED')[1]).toEqual({ trip_id: TRIP, transmission_index: 2 });
  });

  it('does not open the microphone while someone else speaks', async () => {
    const { voice, room } = await connected();
    voiceEvents.speakers(room.room, ['Ana', 'Ben']);
    await voice.pressTalk();
    expect(voice.getSnapshot().talkMode).toBe('off');
    expect(haptics.warning).toHaveBeenCalled();
    // The tracked value is the number of other speakers, here 2, and the refused press does not
    // use up a talk start.
    expect(tracked('PTT_BLOCKED')).toEqual([{ trip_id: TRIP, blocked_by: 2 }]);
    expect(tracked('PTT_STARTED')).toEqual([]);
    expect(room.mic).toEqual([false]);
  });

  it('a latched microphone without speech closes after exactly 45 s with a note', async () => {
    const { voice } = await connected();
    await voice.pressTalk();
    voice.latchTalk();
    expect(voice.getSnapshot().talkMode).toBe('latched');
    expect(haptics.success).toHaveBeenCalled();

    // The limit is checked 1 ms early and exactly on time. The clock has not moved since the
    // latch, so the notice carries T0 plus 45 s.
    await jest.advanceTimersByTimeAsync(LATCH_SILENCE_MS - 1);
    expect(voice.getSnapshot().talkMode).toBe('latched');
    await jest.advanceTimersByTimeAsync(1);
    expect(voice.getSnapshot()).toMatchObject({
      talkMode: 'off',
      latchNotice: { reason: 'silence', at: T0 + LATCH_SILENCE_MS },
    });
    expect(tracked('PTT_STOPPED')).toEqual([
      { trip_id: TRIP, duration_s: 45, mode: 'latch', end_reason: 'silence' },
    ]);
    expect(haptics.warning).toHaveBeenCalled();
  });

  it('the user’s voice holds the latched microphone open; the wait starts again 500 ms after it stops', async () => {
    const { voice, room } = await connected();
    await voice.pressTalk();
    voice.latchTalk();
    await jest.advanceTimersByTimeAsync(30_000);
    // Speech that stops and resumes without time passing counts as one stretch, so only one light
    // haptic is expected and speaking stays true.
    voiceEvents.localSpeaking(room.room, true);
    voiceEvents.localSpeaking(room.room, false);
    voiceEvents.localSpeaking(room.room, true);
    expect(voice.getSnapshot().localSpeaking).toBe(true);
    expect(haptics.light).toHaveBeenCalledTimes(1);

    // 60 s is beyond the 45 s limit, so the microphone stays open here only because the user is
    // speaking.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(voice.getSnapshot().talkMode).toBe('latched');
    voiceEvents.localSpeaking(room.room, false);
    // The end of speech is held back for 500 ms, which keeps short pauses from switching the
    // speaking flag off.
    await jest.advanceTimersByTimeAsync(499);
    expect(voice.getSnapshot().localSpeaking).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(voice.getSnapshot().localSpeaking).toBe(false);
    await jest.advanceTimersByTimeAsync(LATCH_SILENCE_MS - 1);
    expect(voice.getSnapshot().talkMode).toBe('latched');
    await jest.advanceTimersByTimeAsync(1);
    // The silent wait begins at 30,000 + 60,000 + 500 = 90,500 ms after T0, when the flag turned
    // off, and not at the last word.
    expect(voice.getSnapshot().latchNotice).toEqual({
      reason: 'silence',
      at: T0 + 90_500 + LATCH_SILENCE_MS,
    });
  });

  it.each([
    ['while the microphone is opening', true],
    ['before the microphone call has run', false],
  ])('releasing %s leaves the microphone off', async (_case, inFlight) => {
    const { voice, room } = await connected();
    const opening = deferred<undefined>();
    // Records the value but stays pending until the test resolves it. It applies to the next
    // microphone call, whichever value that call carries.
    room.setMic.mockImplementationOnce((on: boolean) => {
      room.mic.push(on);
      return opening.promise;
    });
    const press = voice.pressTalk();
    // The flush lets the press reach the microphone call before the release. Without it the
    // release comes first and the microphone is never asked to open, so the log shows false twice.
    if (inFlight) await flush();
    const release = voice.releaseTalk();
    opening.resolve(undefined);
    await Promise.all([press, release]);
    expect(voice.getSnapshot().talkMode).toBe('off');
    expect(room.mic).toEqual(inFlight ? [false, true, false] : [false, false]);
  });

  it('a microphone that will not open ends the talk at once', async () => {
    const { voice, room } = await connected();
    room.setMic.mockRejectedValueOnce(new Error('permission denied'));
    await voice.pressTalk();
    expect(voice.getSnapshot().talkMode).toBe('off');
    expect(haptics.error).toHaveBeenCalled();
    expect(tracked('VOICE_ERROR')).toEqual([{ trip_id: TRIP, where: 'mic' }]);
    expect(reported('voice.setMic')).toEqual([
      ['permission denied', { where: 'voice.setMic', enabled: true }],
    ]);
    // The talk never had an open microphone, so its failure is tracked as an error and not as a
    // stopped talk.
    expect(tracked('PTT_STOPPED')).toEqual([]);
  });

  it('a failing first press leaves alone the second press that followed it', async () => {
    const { voice, room } = await connected();
    const firstCall = deferred<undefined>();
    // This call adds nothing to the microphone log and fails only when the test rejects it, after
    // the second press has begun.
    room.setMic.mockImplementationOnce(() => firstCall.promise);
    const first = voice.pressTalk();
    await flush();
    const release = voice.releaseTalk();
    const second = voice.pressTalk();
    // The failure arrives when the mode is hold again, but for the second press. Ending whatever
    // talk is current would close the wrong one, so a failure has to be matched to the press that
    // caused it.
    firstCall.reject(new Error('audio device busy'));
    await Promise.all([first, release, second]);
    await flush();

    // The second press talks, and the microphone it opened is the one the screen shows.
    expect(voice.getSnapshot().talkMode).toBe('hold');
    expect(room.mic[room.mic.length - 1]).toBe(true);
    expect(tracked('VOICE_ERROR')).toEqual([]);
    await voice.releaseTalk();
    expect(voice.getSnapshot().talkMode).toBe('off');
    expect(room.mic[room.mic.length - 1]).toBe(false);
  });

  it('leaving before the microphone opened is no microphone failure', async () => {
    const { voice } = await connected();
    const press = voice.pressTalk();
    // Closing before the press is awaited ends a talk whose microphone call has not finished. It
    // must be recorded as the trip ending, with no error haptic or error event.
    voice.close();
    await press;
    expect(tracked('PTT_STOPPED')[0]).toMatchObject({ end_reason: 'trip_end' });
    expect(tracked('VOICE_ERROR')).toEqual([]);
    expect(haptics.error).not.toHaveBeenCalled();
  });

  it.each([
    ['latched', true, { reason: 'room', at: T0 }],
    ['held', false, null],
  ])('a reconnecting room ends a %s talk', async (_case, latch, notice) => {
    const { voice, room } = await connected();
    await voice.pressTalk();
    if (latch) voice.latchTalk();
    // Reconnecting ends the talk but leaves the state at connected. Only the latched talk leaves a
    // note; a held one gives just the warning haptic.
    voiceEvents.reconnecting(room.room);
    expect(voice.getSnapshot()).toMatchObject({
      talkMode: 'off',
      latchNotice: notice,
      state: 'connected',
    });
    expect(tracked('PTT_STOPPED')[0]).toMatchObject({
      end_reason: 'room',
      mode: latch ? 'latch' : 'hold',
    });
    expect(haptics.warning).toHaveBeenCalled();
  });

  it('disabling while talking ends the talk with trip_end and clears the note', async () => {
    const { voice, room } = await connected();
    await voice.pressTalk();
    voice.latchTalk();
    // Ends the first, latched talk and so leaves a note, which the next press has to clear.
    voiceEvents.reconnecting(room.room);
    await voice.pressTalk();
    expect(voice.getSnapshot().latchNotice).toBeNull();
    voice.open(TRIP, false);
    expect(voice.getSnapshot()).toMatchObject({
      state: 'idle',
      talkMode: 'off',
      latchNotice: null,
    });
    // Index 1 is the second talk, the one cut off by disabling; index 0 is the talk ended by the
    // reconnect.
    expect(tracked('PTT_STOPPED')[1]).toMatchObject({ trip_id: TRIP, end_reason: 'trip_end' });
  });

  it.each([
    ['held', 'off', false],
    ['latched', 'latched', true],
  ])('going to the background with a %s talk leaves it %s', async (_case, after, latch) => {
    const { voice } = await connected();
    await voice.pressTalk();
    if (latch) voice.latchTalk();
    voice.noteAppState('background');
    expect(voice.getSnapshot().talkMode).toBe(after);
    // A held talk ends with the background reason, while a latched one goes on and so has no stop
    // event to check.
    if (!latch) expect(tracked('PTT_STOPPED')[0]).toMatchObject({ end_reason: 'background' });
  });

  it('a tap closes only a latched microphone', async () => {
    const { voice } = await connected();
    await voice.pressTalk();
    // Unlatching a held talk changes nothing, which is why a single stop is expected at the end.
    // Its duration is 0 because the clock never moves.
    await voice.unlatchTalk();
    expect(voice.getSnapshot().talkMode).toBe('hold');
    voice.latchTalk();
    await voice.unlatchTalk();
    expect(voice.getSnapshot().talkMode).toBe('off');
    expect(tracked('PTT_STOPPED')).toEqual([
      { trip_id: TRIP, duration_s: 0, mode: 'latch', end_reason: 'tap' },
    ]);
  });
});

describe('restart triggers', () => {
  it.each([
    ['the app becoming active', (voice: VoiceSession) => voice.noteAppState('active')],
    ['connectivity coming back', (voice: VoiceSession) => voice.retryIfFailed()],
  ])('%s retries a failed room at once, and leaves a working one alone', async (_case, trigger) => {
    const { voice, rooms, room } = await connected();
    // Tried on a working room first: the trigger must not make a second one. After the drop, the
    // same trigger connects without the 2 s wait.
    trigger(voice);
    expect(rooms.rooms).toHaveLength(1);
    voiceEvents.disconnected(room.room, DisconnectReason.SIGNAL_CLOSE);
    trigger(voice);
    await flush();
    expect(rooms.rooms).toHaveLength(2);
    expect(voice.getSnapshot().state).toBe('connected');
    // The pending back-off timer went with the restart.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(rooms.rooms).toHaveLength(2);
  });
});
