// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../../models/auth';
import { DirectUser } from '../../models/direct_user';
import { FakeHubClient } from '../../platform/hub_client';
import { AuthService } from '../../services/auth_service';
import { LivekitCallService } from '../../services/livekit_call_service';
import { ChatHubService } from '../../services/chat_hub_service';
import { TechnicianService } from '../../services/technician_service';
import { deferred } from '../../test_support/lead_detail_fixtures';
import { renderWithProviders } from '../../test_support/render';
import { DirectUserListScreen } from './direct_user_list_screen';

/** Answers each fetch with the next scripted list (null: a failed fetch that keeps the list). */
class ScriptedTechnician extends TechnicianService {
  readonly answers: Array<Array<Record<string, unknown>> | null> = [];
  fetches = 0;
  gate: Promise<void> | null = null;

  override async getDirectUsers(): Promise<ApiResponse> {
    this.fetches++;
    if (this.gate) await this.gate;
    const answer = this.answers.shift() ?? null;
    if (answer === null) return new ApiResponse(false, 'Network error: down', null);
    this.directUsers = answer.map(DirectUser.fromJson);
    this.notifyListeners();
    return new ApiResponse(true, '', answer);
  }
}

let technician: ScriptedTechnician;
let client: FakeHubClient;

beforeEach(() => {
  process.env.VITE_BACKOFFICE_ORIGIN = 'https://office.example.com';
  technician = new ScriptedTechnician();
  client = new FakeHubClient();
});

function open() {
  const hub = new ChatHubService({ client: () => client, readToken: async () => 'tok' });
  const auth = { currentUser: { userId: '1001' } } as unknown as AuthService;
  return renderWithProviders(<DirectUserListScreen />, {
    services: [
      [TechnicianService, technician],
      [ChatHubService, hub],
      [AuthService, auth],
      [LivekitCallService, new LivekitCallService(hub)],
    ],
  });
}

describe('DirectUserListScreen', () => {
  it('shows a spinner until the first load ends, then the users with their roles', async () => {
    const gate = deferred<void>();
    technician.gate = gate.promise;
    technician.answers.push([
      { id: 11, name: 'Neha Desai', roleName: 'Coordinator' },
      { Id: 12, Name: 'Amit Kulkarni', RoleName: '', ProfilePhotoUrl: 'uploads/users/12.jpg' },
      { name: 'No Id' },
      { id: 13, name: '' },
    ]);
    open();
    expect(screen.getByLabelText('loading')).toBeTruthy();
    await act(async () => gate.resolve());
    expect(await screen.findByText('Neha Desai')).toBeTruthy();
    expect(screen.getByText('Coordinator')).toBeTruthy();
    expect(screen.queryByText('No Id')).toBeNull();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('Direct Chat')).toBeTruthy();
    const photo = document.querySelector('img');
    expect(photo?.getAttribute('src')).toBe('https://office.example.com/uploads/users/12.jpg');
  });

  it('keeps the earlier list when a fetch fails, and shows the empty text with a pull to refresh', async () => {
    technician.directUsers = [DirectUser.fromJson({ id: 11, name: 'Neha Desai' })];
    technician.answers.push(null);
    const first = open();
    expect(await screen.findByText('Neha Desai')).toBeTruthy();
    first.unmount();
    technician.directUsers = [];
    technician.answers.push([]);
    open();
    const empty = await screen.findByText('No users available for direct chat');
    expect(empty.closest('.ptr')).not.toBeNull();
  });

  it('a tap opens the direct chat with that user', async () => {
    technician.answers.push([{ id: 11, name: 'Neha Desai', roleName: 'Coordinator' }]);
    open();
    fireEvent.click(await screen.findByText('Neha Desai'));
    await waitFor(() =>
      expect(client.last?.invocations.find((i) => i.method === 'LoadDirectChatHistory')?.args).toEqual([
        11, 0, 50,
      ]),
    );
  });
});
