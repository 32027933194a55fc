// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TECH, withSignedInBackoffice } from '../../test_support/backoffice';
import { renderWithProviders } from '../../test_support/render';
import { FakeCallSignalling } from '../../test_support/fake_call_signalling';
import { FakeMediaRoomFactory } from '../../test_support/fake_media_room';
import { mediaRooms } from '../../platform/media_room';
import type { CallableUser } from '../../models/chat_models';
import { ChatHubService } from '../../services/chat_hub_service';
import { LivekitCallService } from '../../services/livekit_call_service';
import { TechnicianService } from '../../services/technician_service';
import { ChatCallActions, type ChatCallActionsProps } from './chat_call_actions';

const office = withSignedInBackoffice();

class FakeChatHub {
  constructor(readonly callable: CallableUser[] | null) {}
  async getCallableUsers(): Promise<CallableUser[] | null> {
    return this.callable;
  }
}

let engine: LivekitCallService;
let errors: string[];

beforeEach(() => {
  mediaRooms.current = new FakeMediaRoomFactory();
  engine = new LivekitCallService(new FakeCallSignalling());
  errors = [];
});

afterEach(() => engine.dispose());

function render(
  props: Omit<ChatCallActionsProps, 'showError' | 'setUpDone'>,
  callable: CallableUser[] | null = null,
) {
  return renderWithProviders(
    <ChatCallActions {...props} setUpDone showError={(text) => errors.push(text)} />,
    {
      services: [
        [ChatHubService, new FakeChatHub(callable)],
        [LivekitCallService, engine],
        [TechnicianService, new TechnicianService()],
      ],
    },
  );
}

const created = () => office.control().requests('/CreateCallLog');
const invites = () => office.control().requests('/LiveKit/invite');

async function setVideo(video: boolean) {
  await fetch(`${office.running().origin}/__control/calls/setup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ video }),
  });
}

describe('ChatCallActions', () => {
  it('calls the first callable user of a lead once for two quick taps and opens the voice screen', async () => {
    const { navigator } = render({ leadId: 1001 }, [
      { userId: 11, name: 'Neha Desai', roleLabel: 'Support' },
    ]);
    const button = await screen.findByRole('button', { name: 'Voice call Neha Desai' });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    const [record] = await created();
    expect(await created()).toHaveLength(1);
    expect(record.body).toEqual({ LeadId: 1001, CallType: 'Voice' });
    const [invite] = await invites();
    expect(invite.body).toMatchObject({ leadId: 1001, targetUserId: 11, callType: 'Voice' });
    expect(navigator.routes[1].settings).toEqual({
      name: '/call/voice',
      arguments: { leadId: 1001, callId: expect.stringMatching(/^call-/) },
    });
    expect(engine.callState).toBe('active');
  });

  it('calls a lead with no callable users without a target user', async () => {
    const { navigator } = render({ leadId: 1001 }, null);
    fireEvent.click(screen.getByRole('button', { name: 'Voice call' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    const [invite] = await invites();
    expect(invite.body).not.toHaveProperty('targetUserId');
  });

  it('calls the partner of a direct chat at once and opens the video screen with lead 0', async () => {
    const { navigator } = render({ targetUserId: 22, targetName: 'Amit Kulkarni' });
    fireEvent.click(screen.getByRole('button', { name: 'Video call Amit Kulkarni' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect((await created())[0].body).toEqual({ TargetUserId: 22, CallType: 'Video' });
    expect((await invites())[0].body).toEqual({
      callId: expect.any(String),
      targetUserId: 22,
      callType: 'Video',
    });
    expect(navigator.routes[1].settings).toEqual({
      name: '/call/video',
      arguments: { leadId: 0, callId: expect.any(String), targetUserId: 22 },
    });
  });

  it.each<[string, object, string]>([
    ['a refusal with its message', { body: { success: false, message: 'Line busy' } }, 'Line busy'],
    [
      '"success" false beside "Success" true',
      { body: { success: false, Success: true } },
      'Failed to initiate call',
    ],
    [
      'a call id that is a number',
      { body: { Success: true, Data: { CallId: 7 } } },
      'Failed to start the call',
    ],
    ['a body that is not JSON', { malformed: true }, 'Failed to start the call'],
    ['a dropped connection', { drop: true }, 'Failed to start the call'],
  ])('shows %s and opens nothing', async (_case, fault, message) => {
    await office.control().fault({ path: `${TECH}/CreateCallLog`, ...fault });
    const { navigator } = render({ leadId: 1001 });
    fireEvent.click(screen.getByRole('button', { name: 'Voice call' }));
    await waitFor(() => expect(errors).toEqual([message]));
    expect(navigator.routes).toHaveLength(1);
    expect(engine.callState).toBe('idle');
  });

  it('opens no call screen for a call type the server does not allow', async () => {
    await setVideo(false);
    const { navigator } = render({ leadId: 1001 });
    fireEvent.click(screen.getByRole('button', { name: 'Video call' }));
    await waitFor(() => expect(errors).toEqual(['Video calls are not enabled for your account.']));
    expect(navigator.routes).toHaveLength(1);
  });

  it('offers calls again after a features reply that stalls after its headers, asking once more', async () => {
    await setVideo(true);
    const FEATURES = '/BrasseltKovoAPI/Technician/GetCommunicationFeatures';
    await office.control().fault({ path: FEATURES, status: 200, body: {}, bodyDelayMs: 600_000, times: 1 });
    const { navigator } = render({ leadId: 1001 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Video call' }));
      while ((await office.control().requests('/GetCommunicationFeatures')).length === 0) {
        await new Promise((r) => setImmediate(r));
      }
      await act(() => vi.advanceTimersByTimeAsync(5_000));
    } finally {
      vi.useRealTimers();
    }
    // Unread features allow voice only: this video call is refused, and the buttons work again.
    await waitFor(() => expect(errors).toEqual(['Video calls are not enabled for your account.']));
    fireEvent.click(screen.getByRole('button', { name: 'Video call' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect(await office.control().requests('/GetCommunicationFeatures')).toHaveLength(2);
    expect(navigator.routes[1].settings?.name).toBe('/call/video');
  });

  it('calls a staff member picked in the sheet, found by any part of the name', async () => {
    const { navigator } = render({ leadId: 1001 });
    fireEvent.click(screen.getByRole('button', { name: 'More call options' }));
    fireEvent.click(await screen.findByText('Voice call a staff member'));
    const sheet = await screen.findByTestId('crm-user-picker');
    expect(within(sheet).getByText('Select staff for Voice call')).toBeTruthy();
    await within(sheet).findByTestId('crm-user-list');
    const search = within(sheet).getByLabelText('Search');
    fireEvent.change(search, { target: { value: ' ' } });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['NNeha Desaineha.desai@example.com', 'AAmit Kulkarni']);
    fireEvent.change(search, { target: { value: 'KULK' } });
    fireEvent.click(within(sheet).getByText('Amit Kulkarni'));
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect((await invites())[0].body).toMatchObject({ leadId: 1001, targetUserId: 22 });
    expect(screen.queryByTestId('crm-user-picker')).toBeNull();
  });

  it('says so when no staff member matches', async () => {
    render({ leadId: 1001 });
    fireEvent.click(screen.getByRole('button', { name: 'More call options' }));
    fireEvent.click(await screen.findByText('Video call a staff member'));
    const sheet = await screen.findByTestId('crm-user-picker');
    await within(sheet).findByTestId('crm-user-list');
    fireEvent.change(within(sheet).getByLabelText('Search'), { target: { value: 'zz' } });
    expect(within(sheet).getByText('No users found')).toBeTruthy();
  });
});
