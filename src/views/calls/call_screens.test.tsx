// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { withSignedInBackoffice } from '../../test_support/backoffice';
import { pushPage } from '../../test_support/lead_detail_fixtures';
import { FakeMediaRoomFactory } from '../../test_support/fake_media_room';
import { FakeCallSignalling } from '../../test_support/fake_call_signalling';
import { mediaRooms } from '../../platform/media_room';
import { LivekitCallService } from '../../services/livekit_call_service';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { formatElapsed } from './call_screen_support';
import { VoiceCallScreen } from './voice_call_screen';
import { VideoCallScreen } from './video_call_screen';

const office = withSignedInBackoffice();
const API = '/BrasseltKovoAPI';

let rooms: FakeMediaRoomFactory;
let hub: FakeCallSignalling;
let engine: LivekitCallService;

beforeEach(() => {
  rooms = new FakeMediaRoomFactory();
  mediaRooms.current = rooms;
  hub = new FakeCallSignalling();
  engine = new LivekitCallService(hub);
  AppSnackBar.clearAll();
});

afterEach(() => {
  vi.useRealTimers();
  engine.dispose();
});

function open(page: 'voice' | 'video', callId = 'call-1') {
  const ui = page === 'voice' ? <VoiceCallScreen callId={callId} /> : <VideoCallScreen callId={callId} />;
  return pushPage(ui, [[LivekitCallService, engine]]);
}

const status = () => screen.getByTestId('call-status').textContent;
const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

/** The clock the ticker and the join time read; the engine's idle delay keeps real time. */
function fakeClock() {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
}

async function seconds(n: number) {
  await act(async () => {
    vi.advanceTimersByTime(n * 1_000);
  });
}

it.each<[number, string]>([
  [0, '00:00'],
  [42, '00:42'],
  [3599, '59:59'],
  [3725, '1:02:05'],
  [36000, '10:00:00'],
])('formats %d s as %s', (value, text) => expect(formatElapsed(value)).toBe(text));

describe('VoiceCallScreen', () => {
  it('counts from the join of the other party and reports the length at hang-up', async () => {
    fakeClock();
    await engine.startOutgoingCall('call/7 x', 'Voice', 1001);
    const { outcome } = open('voice', 'call/7 x');
    expect(status()).toBe('00:00');
    await seconds(5);
    expect(status()).toBe('00:00');
    act(() => void rooms.last!.remoteJoins('audio'));
    await seconds(3);
    expect(status()).toBe('00:03');

    tap('Mute');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Unmute' })).toBeTruthy());
    expect(engine.isMuted).toBe(true);
    tap('Earpiece');
    expect(screen.getByRole('button', { name: 'Speaker' })).toBeTruthy();

    tap('End call');
    tap('End call');
    await waitFor(() => expect(outcome.closed).toBe(true), { timeout: 3000 });
    const updates = await office.control().requests('/UpdateCallLog/call%2F7%20x');
    expect(updates).toHaveLength(1);
    expect(updates[0].method).toBe('PATCH');
    const body = updates[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ StatusName: 'Completed', DurationSeconds: 3 });
    expect(Object.keys(body)).toEqual(['StatusName', 'EndedAt', 'DurationSeconds']);
    expect(body.EndedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(hub.sent).toEqual([
      ['SendCallStateChange', 1001, 'call/7 x', 'muted', true],
      ['EndCall', 1001, 'call/7 x'],
    ]);
  });

  it('shows the time of a call whose other party joined before the screen opened', async () => {
    fakeClock();
    await engine.startOutgoingCall('call-1', 'Voice', 1001);
    rooms.last!.remoteJoins('audio');
    vi.advanceTimersByTime(3725_000);
    open('voice');
    expect(status()).toBe('1:02:05');
  });

  it('shows connecting while the engine has no call, and still sends the update at hang-up', async () => {
    const { outcome } = open('voice');
    expect(status()).toBe('Connecting...');
    tap('End call');
    await waitFor(() => expect(outcome.closed).toBe(true), { timeout: 3000 });
    const [update] = await office.control().requests('/UpdateCallLog/call-1');
    expect((update.body as Record<string, unknown>).DurationSeconds).toBe(0);
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'ringing out while the call is set up',
      () => engine.startOutgoingCall('call-1', 'Voice', 1001),
      'outgoingRinging',
      'Ringing...',
    ],
    [
      'connecting while an accepted call is set up',
      () => {
        engine.handleIncomingCall({
          callId: 'call-1',
          leadId: 1001,
          fromUserId: 21,
          callerName: 'N',
          callType: 'Voice',
        });
        return engine.acceptCall();
      },
      'connecting',
      'Connecting...',
    ],
  ])('shows %s', async (_case, setUp, state, text) => {
    // The token request waits, so the set-up stays in its first state while the screen shows it.
    await office
      .control()
      .fault({ path: `${API}/LiveKit/${state === 'connecting' ? 'accept' : 'invite'}`, delayMs: 600 });
    const setting = setUp();
    await waitFor(() => expect(engine.callState).toBe(state));
    open('voice');
    expect(status()).toBe(text);
    await act(async () => void (await setting));
    expect(status()).toBe('00:00');
  });

  it('shows the remote mute state and closes 2 s after the other side ends', async () => {
    await engine.startOutgoingCall('call-1', 'Voice', 1001);
    const { outcome } = open('voice');
    act(() => hub.onCallStateChange.add({ callId: 'call-1', stateType: 'muted', userId: 2, value: true }));
    expect(screen.getByText('Remote muted')).toBeTruthy();
    act(() => hub.onCallEnded.add('call-1'));
    expect(status()).toBe('Connecting...');
    await new Promise((r) => setTimeout(r, 1_500));
    expect(outcome.closed).toBe(false);
    await waitFor(() => expect(outcome.closed).toBe(true), { timeout: 3000 });
    expect(await office.control().requests('/UpdateCallLog/call-1')).toHaveLength(0);
  });

  it('asks before the system back ends the call', async () => {
    await engine.startOutgoingCall('call-1', 'Voice', 1001);
    const { navigator, outcome } = open('voice');
    await act(async () => void (await navigator.maybePop()));
    expect(screen.getByTestId('end-call-dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(screen.queryByTestId('end-call-dialog')).toBeNull());
    expect([engine.callState, outcome.closed]).toEqual(['active', false]);

    await act(async () => void (await navigator.maybePop()));
    fireEvent.click(screen.getAllByRole('button', { name: 'End call' }).at(-1)!);
    await waitFor(() => expect(outcome.closed).toBe(true), { timeout: 3000 });
    expect(hub.sent).toEqual([['EndCall', 1001, 'call-1']]);
  });
});

describe('VideoCallScreen', () => {
  it('opens an accepted call connecting and takes the camera state from the engine', async () => {
    engine.handleIncomingCall({
      callId: 'call-5',
      leadId: undefined,
      fromUserId: 21,
      callerName: 'Neha',
      callType: 'Video',
    });
    const accepting = engine.acceptCall();
    open('video', 'call-5');
    expect(status()).toBe('Connecting...');
    expect(screen.getByTestId('local-camera-off')).toBeTruthy();
    await act(async () => void (await accepting));
    expect(screen.getByTestId('local-video')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Camera On' })).toBeTruthy();
    expect(screen.getByTestId('remote-camera-off')).toBeTruthy();

    act(() => void rooms.last!.remoteJoins('video'));
    expect(screen.getByTestId('remote-video')).toBeTruthy();
    act(() => rooms.last!.remote('trackMuted', 'video'));
    expect(screen.getByTestId('remote-camera-off')).toBeTruthy();

    tap('Camera On');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Camera Off' })).toBeTruthy());
    expect(screen.getByTestId('local-camera-off')).toBeTruthy();
    expect(hub.sent).toEqual([['SendDirectCallStateChange', 21, 'call-5', 'cameraOff', true]]);
    tap('Flip');
    await waitFor(() => expect(engine.useFrontCamera).toBe(false));
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'its token is refused',
      () => office.control().fault({ path: `${API}/LiveKit/accept`, status: 500, body: {} }),
    ],
    [
      'the media server cannot be reached',
      async () => (rooms.prepare = (room) => (room.connectFailure = new Error('signal connection failed'))),
    ],
  ])('closes with the reason when an accepted call cannot be set up: %s', async (_case, fail) => {
    await fail();
    engine.handleIncomingCall({
      callId: 'call-5',
      leadId: 0,
      fromUserId: 21,
      callerName: 'N',
      callType: 'Video',
    });
    const accepting = engine.acceptCall();
    const { outcome } = open('video', 'call-5');
    await act(async () => void (await accepting));
    await waitFor(() => expect(outcome.closed).toBe(true));
    expect(AppSnackBar.entries.map((e) => e.message)).toEqual([
      'The call could not be connected. Please try again.',
    ]);
  });
});
