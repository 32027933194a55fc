// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../test_support/render';
import { FakeCallSignalling } from '../test_support/fake_call_signalling';
import { FakeMediaRoomFactory } from '../test_support/fake_media_room';
import { mediaRooms } from '../platform/media_room';
import type { CallInvitePayload } from '../models/chat_models';
import { LivekitCallService } from '../services/livekit_call_service';
import { LocalizationService } from '../services/localization_service';
import { IncomingCallCard, INVITE_TIMEOUT_MS } from './incoming_call_card';

let hub: FakeCallSignalling;
let engine: LivekitCallService;

beforeEach(() => {
  mediaRooms.current = new FakeMediaRoomFactory();
  hub = new FakeCallSignalling();
  engine = new LivekitCallService(hub);
});

afterEach(() => {
  engine.dispose();
  vi.useRealTimers();
});

const invite = (over: Partial<CallInvitePayload> = {}): CallInvitePayload => ({
  callId: 'call-9',
  leadId: 1001,
  fromUserId: 21,
  callerName: 'Neha Desai',
  callType: 'Video',
  ...over,
});

function render() {
  const view = renderWithProviders(<IncomingCallCard source={hub} engine={engine} />);
  const ring = (value: CallInvitePayload) => act(() => hub.onCallInvite.add(value));
  return { ...view, ring };
}

const card = () => screen.queryByTestId('incoming-call');

describe('IncomingCallCard', () => {
  it('announces a video invitation and on accept opens the video screen of the call', async () => {
    const { ring, navigator } = render();
    ring(invite({ leadId: undefined }));
    expect(card()?.textContent).toContain('Incoming Video Call');
    expect(screen.getByText('Neha Desai')).toBeTruthy();
    expect(engine.callState).toBe('ringing');
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    expect(engine.callState).toBe('connecting');
    expect(card()).toBeNull();
    expect(navigator.routes.at(-1)?.settings).toEqual({
      name: '/call/video',
      arguments: { leadId: 0, callId: 'call-9' },
    });
  });

  it('announces any other type as a voice call and opens the voice screen', () => {
    const { ring, navigator } = render();
    ring(invite({ callType: 'video' }));
    expect(card()?.textContent).toContain('Incoming Voice Call');
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    expect(navigator.routes.at(-1)?.settings).toEqual({
      name: '/call/voice',
      arguments: { leadId: 1001, callId: 'call-9' },
    });
  });

  it('is announced in the chosen language while its buttons keep their fixed English texts', () => {
    const hindi = new LocalizationService({ strings: { a11y_incoming_call: 'आने वाली कॉल' } });
    renderWithProviders(<IncomingCallCard source={hub} engine={engine} />, {
      services: [[LocalizationService, hindi]],
    });
    act(() => hub.onCallInvite.add(invite()));
    expect(screen.getByRole('alertdialog', { name: 'आने वाली कॉल' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Accept' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Decline' })).toBeTruthy();
  });

  it('ignores a second invitation while one rings, and any while a call runs', async () => {
    const { ring } = render();
    ring(invite());
    ring(invite({ callId: 'call-10', callerName: 'Amit' }));
    expect(screen.queryByText('Amit')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    ring(invite({ callId: 'call-11', callerName: 'Ravi' }));
    expect(card()).toBeNull();
    expect(hub.sent).toEqual([]);
  });

  it('shows nothing for an invitation without a call id', () => {
    const { ring } = render();
    ring(invite({ callId: '' }));
    expect(card()).toBeNull();
    expect(engine.callState).toBe('idle');
  });

  it('declines on the button with the user reason', () => {
    const { ring } = render();
    ring(invite());
    fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
    expect(card()).toBeNull();
    expect(hub.sent).toEqual([['RejectCall', 1001, 'call-9', 'User declined']]);
  });

  it('declines an unanswered direct invitation after 30 s', async () => {
    vi.useFakeTimers();
    const { ring } = render();
    ring(invite({ leadId: undefined }));
    await act(async () => void vi.advanceTimersByTime(INVITE_TIMEOUT_MS - 1));
    expect(card()).not.toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(card()).toBeNull();
    expect(hub.sent).toEqual([['RejectDirectCall', 21, 'call-9', 'Unanswered']]);
  });

  it.each<[string, (h: FakeCallSignalling) => void]>([
    ['the caller ends', (h) => h.onCallEnded.add('call-9')],
    ['the call is rejected elsewhere', (h) => h.onCallRejected.add({ callId: 'call-9', reason: 'taken' })],
  ])('hides the card at once when %s, and sends nothing later', async (_case, notice) => {
    vi.useFakeTimers();
    const { ring } = render();
    ring(invite());
    act(() => notice(hub));
    expect(card()).toBeNull();
    expect(engine.callState).toBe('ended');
    await act(async () => void vi.advanceTimersByTime(INVITE_TIMEOUT_MS));
    expect(hub.sent).toEqual([]);
    expect(engine.callState).toBe('idle');
  });

  it('keeps the card for the end of another call', () => {
    const { ring } = render();
    ring(invite());
    act(() => hub.onCallEnded.add('call-1'));
    expect(card()).not.toBeNull();
  });
});
