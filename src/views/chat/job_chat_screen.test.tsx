// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHubClient, type FakeHubConnection } from '../../platform/hub_client';
import { FakeFilePicker, filePicker } from '../../platform/file_picker';
import type { LocalFile } from '../../platform/local_file';
import { ChatHubService, HUB_INVOKE_LIMIT_MS } from '../../services/chat_hub_service';
import { AuthService } from '../../services/auth_service';
import { LivekitCallService } from '../../services/livekit_call_service';
import { pushPage } from '../../test_support/lead_detail_fixtures';
import { isHardwareKey, JobChatScreen, type JobChatScreenProps } from './job_chat_screen';

const OWN = 1001;
const LEAD = 42;

let client: FakeHubClient;
let hub: ChatHubService;

beforeEach(() => {
  client = new FakeHubClient();
  hub = new ChatHubService({
    client: () => client,
    readToken: async () => 'tok',
    hubUrl: () => 'http://x/hubs/leadcall',
  });
});

afterEach(() => {
  hub.dispose();
  vi.useRealTimers();
});

const auth = { currentUser: { userId: String(OWN) } } as unknown as AuthService;

function openChat(props: JobChatScreenProps) {
  return pushPage(<JobChatScreen {...props} />, [
    [ChatHubService, hub],
    [AuthService, auth],
    [LivekitCallService, new LivekitCallService(hub)],
  ]);
}

function conn(): FakeHubConnection {
  if (!client.last) throw new Error('not connected');
  return client.last;
}

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

function entry(over: Record<string, unknown>) {
  return {
    EntryType: 'Chat',
    SenderName: 'Neha Desai',
    ChatBy: 11,
    SenderId: 11,
    CreatedAt: new Date().toISOString(),
    ...over,
  };
}

async function emit(method: string, args: unknown[]) {
  await act(async () => conn().emit(method, args));
}

const input = () => screen.getByLabelText('Type a message') as HTMLTextAreaElement;
const bubbles = () =>
  [...document.querySelectorAll('[data-testid^="chat-bubble"]')].map((b) => b.textContent ?? '');

async function openLeadChat() {
  const opened = openChat({ leadId: LEAD });
  await waitFor(() => expect(conn().methods()).toContain('MarkMessagesRead'));
  return opened;
}

describe('JobChatScreen in a lead chat', () => {
  it('connects, joins the lead, asks for its history and shows it, own messages apart', async () => {
    await openLeadChat();
    expect(conn().invocations.map((i) => [i.method, ...i.args])).toEqual([
      ['JoinGlobalNotifications'],
      ['JoinPersonalGroup'],
      ['JoinLeadGroup', LEAD],
      ['LoadChatHistory', LEAD, 0, 50],
      ['MarkMessagesRead', LEAD],
      // The default call target, asked for once the chat has opened.
      ['GetCallableUsers', LEAD],
    ]);
    expect(screen.getByLabelText('loading')).toBeTruthy();
    await emit('ReceiveChatHistory', [
      {
        messages: [
          entry({ LeadId: LEAD, Message: 'Please share a photo' }),
          entry({
            LeadId: LEAD,
            ChatBy: OWN,
            SenderId: OWN,
            SenderName: 'Ravi',
            Message: 'On my way',
            ReadAt: new Date().toISOString(),
          }),
          {
            EntryType: 'CallLog',
            LeadId: LEAD,
            CallType: 'Video',
            StatusName: 'Completed',
            DurationSeconds: 41.6,
          },
          entry({ LeadId: 7, Message: 'another lead' }),
        ],
      },
    ]);
    expect(document.querySelector('[data-testid="chat-bubble-other"]')?.textContent).toContain('Neha Desai');
    expect(document.querySelector('[data-testid="chat-bubble-own"]')?.textContent).not.toContain('Ravi');
    expect(screen.getByLabelText('read')).toBeTruthy();
    expect(screen.getByTestId('chat-call-entry').textContent).toBe('Video call · Completed · 42s');
    expect(bubbles().join()).not.toContain('another lead');
  });

  it('an empty history shows the empty view; an accepted live message replaces it and is marked read', async () => {
    await openLeadChat();
    await emit('ReceiveChatHistory', [{ messages: [] }]);
    expect(screen.getByTestId('chat-empty').textContent).toContain('No messages yet');
    conn().invocations.length = 0;
    await emit('ReceiveChatMessage', [entry({ LeadId: 7, Message: 'other lead' })]);
    await emit('ReceiveChatMessage', [entry({ Message: 'no lead' })]);
    expect(screen.queryByTestId('chat-empty')).toBeTruthy();
    expect(conn().methods()).toEqual([]);
    await emit('ReceiveChatMessage', [entry({ LeadId: LEAD, Message: 'hello there' })]);
    expect(bubbles()).toEqual([expect.stringContaining('hello there')]);
    expect(conn().methods()).toEqual(['MarkMessagesRead']);
  });

  it('follows new messages at the end of the timeline, and leaves a reader who scrolled up where they are', async () => {
    await openLeadChat();
    await emit('ReceiveChatHistory', [{ messages: [entry({ LeadId: LEAD, Message: 'first' })] }]);
    const timeline = screen.getByTestId('chat-timeline');
    let top = 0;
    Object.defineProperties(timeline, {
      scrollHeight: { get: () => 1000 },
      clientHeight: { get: () => 300 },
      scrollTop: { get: () => top, set: (v: number) => (top = v) },
    });
    const glide = vi.fn();
    timeline.scrollTo = glide;

    top = 100;
    fireEvent.scroll(timeline);
    await emit('ReceiveChatMessage', [entry({ LeadId: LEAD, Message: 'while reading' })]);
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(glide).not.toHaveBeenCalled();
    expect(top).toBe(100);

    top = 680;
    fireEvent.scroll(timeline);
    await emit('ReceiveChatMessage', [entry({ LeadId: LEAD, Message: 'at the end' })]);
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(glide).toHaveBeenCalledWith({ top: 700, behavior: 'smooth' });
  });

  it('ignores a direct history while a lead chat is open', async () => {
    await openLeadChat();
    await emit('LoadDirectChatHistoryResult', [11, { Messages: [entry({ Message: 'direct' })] }]);
    expect(screen.getByLabelText('loading')).toBeTruthy();
  });

  it('keeps whitespace in the input without sending, and keeps a message the hub refused', async () => {
    await openLeadChat();
    await emit('ReceiveChatHistory', [{ messages: [] }]);
    fireEvent.change(input(), { target: { value: '   ' } });
    fireEvent.click(screen.getByLabelText('send'));
    await flush();
    expect(input().value).toBe('   ');
    expect(conn().methods()).not.toContain('SendChatMessage');

    conn().answer = (method) => {
      if (method === 'SendChatMessage') throw new Error('HubException: closed');
      return null;
    };
    fireEvent.change(input(), { target: { value: 'Reached site' } });
    fireEvent.click(screen.getByLabelText('send'));
    expect(await screen.findByText('The message could not be sent')).toBeTruthy();
    expect(input().value).toBe('Reached site');
  });

  it('sends once for two quick Enters, clears the input once the hub took the message, which shows when it comes back; closing returns true', async () => {
    const { outcome, navigator } = await openLeadChat();
    await emit('ReceiveChatHistory', [{ messages: [] }]);
    fireEvent.change(input(), { target: { value: '  Reached site ' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    fireEvent.keyDown(input(), { key: 'Enter' });
    await waitFor(() => expect(input().value).toBe(''));
    expect(
      conn()
        .invocations.filter((i) => i.method === 'SendChatMessage')
        .map((i) => i.args),
    ).toEqual([[LEAD, 'Reached site']]);
    expect(bubbles()).toEqual([]);
    await emit('ReceiveChatMessage', [
      entry({ LeadId: LEAD, ChatBy: OWN, SenderId: OWN, Message: 'Reached site' }),
    ]);
    expect(bubbles()).toEqual([expect.stringContaining('Reached site')]);
    await act(async () => void (await navigator.maybePop()));
    expect(outcome).toEqual({ closed: true, result: true });
    await waitFor(() => expect(conn().methods()).toContain('LeaveLeadGroup'));
  });

  it('makes Enter a new line on a touch keyboard and a send on a hardware one', async () => {
    await openLeadChat();
    await emit('ReceiveChatHistory', [{ messages: [] }]);
    // A finger on the field, then the touch keyboard's Enter: the text field keeps the key.
    // jsdom has no PointerEvent: a mouse event carrying the pointer's type stands in for it.
    const touch = new MouseEvent('pointerdown', { bubbles: true });
    Object.defineProperty(touch, 'pointerType', { value: 'touch' });
    fireEvent(input(), touch);
    fireEvent.change(input(), { target: { value: 'Reached site' } });
    expect(fireEvent.keyDown(input(), { key: 'Enter', keyCode: 13 })).toBe(true);
    await flush();
    expect(conn().methods()).not.toContain('SendChatMessage');

    // A key of a hardware keyboard: its Enter sends, Shift+Enter stays a new line.
    fireEvent.keyDown(input(), { key: 'a', keyCode: 65 });
    expect(fireEvent.keyDown(input(), { key: 'Enter', keyCode: 13, shiftKey: true })).toBe(true);
    await flush();
    expect(conn().methods()).not.toContain('SendChatMessage');
    expect(fireEvent.keyDown(input(), { key: 'Enter', keyCode: 13 })).toBe(false);
    await waitFor(() => expect(conn().methods()).toContain('SendChatMessage'));
  });

  it('takes letters composed by a touch keyboard for touch typing', () => {
    const key = (init: KeyboardEventInit & { keyCode?: number }) => new KeyboardEvent('keydown', init);
    expect(isHardwareKey(key({ key: 'a', keyCode: 65 }))).toBe(true);
    expect(isHardwareKey(key({ key: 'Unidentified', keyCode: 229 }))).toBe(false);
    expect(isHardwareKey(key({ key: 'a', isComposing: true }))).toBe(false);
    expect(isHardwareKey(key({ key: 'Backspace', keyCode: 8 }))).toBe(false);
  });

  it('reports a send the hub never answers as failed after its limit and keeps the text', async () => {
    await openLeadChat();
    await emit('ReceiveChatHistory', [{ messages: [] }]);
    conn().answer = (method) => (method === 'SendChatMessage' ? new Promise(() => undefined) : null);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(input(), { target: { value: 'Reached site' } });
    fireEvent.click(screen.getByLabelText('send'));
    await act(() => vi.advanceTimersByTimeAsync(HUB_INVOKE_LIMIT_MS - 1_000));
    expect(screen.queryByText('The message could not be sent')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    vi.useRealTimers();
    expect(await screen.findByText('The message could not be sent')).toBeTruthy();
    expect(input().value).toBe('Reached site');
    expect(screen.getByLabelText('send')).toHaveProperty('disabled', false);
  });

  it('reports a send while the hub is down and keeps the text', async () => {
    await openLeadChat();
    await emit('ReceiveChatHistory', [{ messages: [] }]);
    await act(async () => conn().simulateReconnecting());
    fireEvent.change(input(), { target: { value: 'are you there' } });
    fireEvent.click(screen.getByLabelText('send'));
    expect(await screen.findByText('The message could not be sent')).toBeTruthy();
    expect(input().value).toBe('are you there');
  });

  it('closing without sending or receiving anything returns false', async () => {
    const { outcome, navigator } = await openLeadChat();
    await act(async () => void (await navigator.maybePop()));
    expect(outcome).toEqual({ closed: true, result: false });
  });

  it('sends one typing signal per 2 s and shows others typing for 3 s after their last signal', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openLeadChat();
    await emit('ReceiveChatHistory', [{ messages: [] }]);
    for (const text of ['a', 'ab', 'abc']) fireEvent.change(input(), { target: { value: text } });
    await act(async () => void vi.advanceTimersByTime(2100));
    fireEvent.change(input(), { target: { value: 'abcd' } });
    expect(
      conn()
        .methods()
        .filter((m) => m === 'SendTyping'),
    ).toHaveLength(2);

    await emit('ReceiveTyping', [OWN, 'Me']);
    expect(screen.queryByTestId('chat-typing')).toBeNull();
    await emit('ReceiveTyping', [11, 'Neha']);
    expect(screen.getByTestId('chat-typing').textContent).toBe('Neha is typing…');
    await act(async () => void vi.advanceTimersByTime(2000));
    await emit('ReceiveTyping', [11, 'Neha']);
    await act(async () => void vi.advanceTimersByTime(2000));
    expect(screen.queryByTestId('chat-typing')).not.toBeNull();
    await act(async () => void vi.advanceTimersByTime(1100));
    expect(screen.queryByTestId('chat-typing')).toBeNull();
  });

  it('shows a retry when the hub cannot be reached, and loads once it connects', async () => {
    client.prepare = (c) => (c.startError = new Error('unreachable'));
    openChat({ leadId: LEAD });
    expect(await screen.findByText('Chat is not connected')).toBeTruthy();
    client.prepare = () => undefined;
    fireEvent.click(screen.getByText('Retry'));
    await waitFor(() => expect(conn().methods()).toContain('LoadChatHistory'));
    expect(conn().methods()).toContain('JoinLeadGroup');
  });

  it('opened while the hub is still connecting waits for that connection instead of spinning for ever', async () => {
    let open = () => undefined as void;
    client.prepare = (c) => (c.startGate = new Promise<void>((r) => (open = r)));
    void hub.connect();
    openChat({ leadId: LEAD });
    await flush();
    await act(async () => open());
    await waitFor(() => expect(conn().methods()).toContain('LoadChatHistory'));
    expect(client.connections).toHaveLength(1);
  });
});

describe('JobChatScreen in a direct chat', () => {
  async function openDirect() {
    const opened = openChat({ targetUserId: 11, targetName: 'Neha Desai' });
    await waitFor(() => expect(conn().methods()).toContain('MarkDirectMessagesRead'));
    return opened;
  }

  it('joins the personal group, loads the history with the partner and sends no typing signal', async () => {
    await openDirect();
    expect(
      conn()
        .invocations.slice(2)
        .map((i) => [i.method, ...i.args]),
    ).toEqual([['JoinPersonalGroup'], ['LoadDirectChatHistory', 11, 0, 50], ['MarkDirectMessagesRead', 11]]);
    // The partner's history is shown whole: call entries, entries without a receiver, all of them.
    await emit('LoadDirectChatHistoryResult', [
      11,
      {
        Items: [
          entry({ ReceiverId: OWN, Message: 'to me' }),
          entry({ Message: 'no receiver' }),
          { EntryType: 'CallLog', CallType: 'Video', StatusName: 'Missed' },
          entry({ ReceiverId: 12, Message: 'to someone else' }),
          entry({ LeadId: LEAD, ReceiverId: OWN, Message: 'of a lead' }),
        ],
      },
    ]);
    expect(bubbles()).toEqual([
      expect.stringContaining('to me'),
      expect.stringContaining('no receiver'),
      expect.stringContaining('to someone else'),
      expect.stringContaining('of a lead'),
    ]);
    expect(screen.getAllByTestId('chat-call-entry')).toHaveLength(1);
    fireEvent.change(input(), { target: { value: 'hi' } });
    expect(conn().methods()).not.toContain('SendTyping');
  });

  it('ignores the history of another partner; takes live entries without a lead sent by or to the partner', async () => {
    await openDirect();
    await emit('LoadDirectChatHistoryResult', [12, { Items: [entry({ Message: 'other partner' })] }]);
    expect(screen.getByLabelText('loading')).toBeTruthy();
    await emit('LoadDirectChatHistoryResult', [11, { Items: [] }]);
    const live: Array<[Record<string, unknown>, boolean]> = [
      [entry({ LeadId: LEAD, ReceiverId: OWN, Message: 'of a lead' }), false],
      [entry({ ReceiverId: 13, Message: 'partner to a third' }), true],
      [entry({ Message: 'partner, no receiver' }), true],
      [entry({ ChatBy: 13, SenderId: 13, ReceiverId: 11, Message: 'third to partner' }), true],
      [entry({ ChatBy: 13, SenderId: 13, ReceiverId: OWN, Message: 'third to me' }), false],
      [entry({ ChatBy: OWN, SenderId: OWN, ReceiverId: 11, Message: 'mine' }), true],
    ];
    for (const [item] of live) await emit('ReceiveChatMessage', [item]);
    expect(bubbles()).toEqual(
      live.filter(([, shown]) => shown).map(([item]) => expect.stringContaining(String(item.Message))),
    );
  });

  it('sends a direct message with no attachments', async () => {
    await openDirect();
    fireEvent.change(input(), { target: { value: 'hello' } });
    fireEvent.click(screen.getByLabelText('send'));
    await waitFor(() => expect(input().value).toBe(''));
    expect(conn().invocations.find((i) => i.method === 'SendDirectMessage')?.args).toEqual([11, 'hello', []]);
  });
});

describe('JobChatScreen attachments', () => {
  const picker = () => filePicker.current as FakeFilePicker;
  const file = (name: string, size: number): LocalFile => ({
    name,
    size,
    blob: new Blob([new Uint8Array(size).fill(7)]),
  });
  const attach = () => fireEvent.click(screen.getByRole('button', { name: 'Attach file' }));
  const sent = () => conn().invocations.filter((i) => i.method === 'SendChatMessageWithAttachments');

  async function ready() {
    await openLeadChat();
    await emit('ReceiveChatHistory', [{ messages: [] }]);
  }

  it('sends a file of exactly the limit with an empty text, named, typed and encoded', async () => {
    await ready();
    picker().manyQueue.push([file('Report.PDF', 3_145_728), file('a.png', 3)]);
    attach();
    await waitFor(() => expect(sent()).toHaveLength(1));
    const [leadId, text, attachments] = sent()[0].args as [number, string, Array<Record<string, string>>];
    expect([leadId, text]).toEqual([LEAD, '']);
    expect(attachments.map((a) => [a.FileName, a.ContentType, a.Base64Data.length])).toEqual([
      ['Report.PDF', 'application/pdf', 4_194_304],
      ['a.png', 'image/png', 4],
    ]);
    expect(attachments[1].Base64Data).toBe('BwcH');
    expect(picker().requests[0]).toEqual(['pdf', 'doc', 'docx', 'xls', 'xlsx', 'txt', 'jpg', 'jpeg', 'png']);
  });

  it('refuses all files when one is a byte too large, naming the first such file', async () => {
    await ready();
    picker().manyQueue.push([file('a.txt', 10), file('big.pdf', 3_145_729), file('huge.pdf', 9_000_000)]);
    attach();
    expect(await screen.findByText('big.pdf is larger than 3 MB')).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  it('names a file it cannot read and sends nothing', async () => {
    await ready();
    picker().manyQueue.push([file('a.txt', 1), { name: 'gone.pdf', size: 5 }]);
    attach();
    expect(await screen.findByText('gone.pdf could not be read')).toBeTruthy();
    expect(sent()).toEqual([]);
    expect(screen.getByLabelText('send')).not.toHaveProperty('disabled', true);
  });

  it('keeps the typed text when the hub refuses the files, and clears it once they are taken', async () => {
    await ready();
    fireEvent.change(input(), { target: { value: 'photo of the unit' } });
    conn().answer = (method) => {
      if (method === 'SendChatMessageWithAttachments') throw new Error('too big');
      return null;
    };
    picker().manyQueue.push([file('a.png', 3)]);
    attach();
    expect(await screen.findByText('The message could not be sent')).toBeTruthy();
    expect(input().value).toBe('photo of the unit');
    conn().answer = () => null;
    picker().manyQueue.push([file('a.png', 3)]);
    attach();
    await waitFor(() => expect(input().value).toBe(''));
    expect(sent().at(-1)?.args[1]).toBe('photo of the unit');
  });

  it('a cancelled picker does nothing', async () => {
    await ready();
    attach();
    await flush();
    expect(sent()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows images in a grid, counts those beyond four, and opens one in the viewer', async () => {
    process.env.VITE_BACKOFFICE_ORIGIN = 'https://office.example.com';
    await ready();
    const refs = [
      '/uploads/chat/1.png',
      '/uploads/chat/2.jpg',
      '/uploads/chat/3.png',
      '/uploads/chat/4.png',
      '/uploads/chat/5.png',
      '/uploads/chat/6.png',
    ];
    await emit('ReceiveChatMessage', [
      entry({ LeadId: LEAD, Message: '', Attachments: [...refs, '/uploads/chat/sheet.xlsx'] }),
    ]);
    expect(screen.getAllByLabelText('open image')).toHaveLength(4);
    expect(screen.getByText('+2')).toBeTruthy();
    expect(screen.getByTestId('chat-doc-card').textContent).toContain('sheet.xlsx');
    expect(document.querySelector('img')?.getAttribute('src')).toBe(
      'https://office.example.com/uploads/chat/1.png',
    );
    fireEvent.click(screen.getAllByLabelText('open image')[1]);
    const viewer = await screen.findByTestId('chat-image-viewer');
    expect(
      (await within(viewer).findByTestId('zoomable-image', {}, { timeout: 5_000 })).getAttribute('src'),
    ).toBe('https://office.example.com/uploads/chat/2.jpg');
  });
});
