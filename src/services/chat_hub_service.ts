import { isJsonObject } from '../utils/json';
import { ChangeNotifier } from '../utils/change_notifier';
import { EventStream } from '../utils/event_stream';
import { logger } from '../utils/logger';
import { AppConfig } from '../utils/config';
import { hubClient, type HubArguments, type HubClient, type HubConnection } from '../platform/hub_client';
import { credentialStore } from '../platform/secure_storage';
import {
  CallInvitePayload,
  ChatTimelineItem,
  hubInt,
  hubText,
  readCallableUsers,
  readCallRejection,
  readCallStateChange,
  readDirectReadReceipt,
  readHistoryItems,
  readLeadReadReceipt,
  readPresence,
  readTypingNotice,
  type CallableUser,
  type CallRejection,
  type CallStateChange,
  type ChatAttachmentUpload,
  type ChatHistory,
  type HubArgs,
  type PresenceEntry,
  type ReadReceipt,
  type TypingNotice,
} from '../models/chat_models';
import { onComeback } from './comeback';
import { sessionEvents } from './session_events';
import { withinLimit } from '../utils/time_limit';

export const HUB_PATH = '/hubs/leadcall';
export const HUB_RECONNECT_DELAYS_MS: readonly number[] = [2000, 5000, 10000, 30000];
/** How often a connection that closed while wanted is tried again. */
export const HUB_RETRY_INTERVAL_MS = 30_000;
/** How long an invocation waits for the server's completion before it counts as failed. */
export const HUB_INVOKE_LIMIT_MS = 30_000;

export interface ChatHubServiceOptions {
  /** The hub client; the platform's current one when absent. */
  client?: () => HubClient;
  /** The stored sign-in token; absent or empty means none. */
  readToken?: () => Promise<string | null>;
  /** The hub address; the back-office origin followed by the hub path when absent. */
  hubUrl?: () => string;
  /** The client's automatic reconnect delays; `HUB_RECONNECT_DELAYS_MS` when absent. */
  reconnectDelaysMs?: readonly number[];
  /** How often a lost connection is tried again once those are spent; `HUB_RETRY_INTERVAL_MS` when absent. */
  retryIntervalMs?: number;
  /** How long an invocation waits for its completion; `HUB_INVOKE_LIMIT_MS` when absent. */
  invokeLimitMs?: number;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The app's one connection to the real-time hub: chat histories, messages, typing, read receipts
 * and call signalling. Lives as long as the app, outside the view tree; screens subscribe to its
 * streams and listen to its connection flags.
 */
export class ChatHubService extends ChangeNotifier {
  connection: HubConnection | null = null;
  isConnected = false;
  isConnecting = false;
  /** Open chats per lead that joined its group; kept while the connection is down. */
  readonly leadGroupCounts = new Map<number, number>();

  readonly onHistory = new EventStream<ChatHistory>('ChatHub.onHistory');
  readonly onMessage = new EventStream<ChatTimelineItem>('ChatHub.onMessage');
  readonly onTyping = new EventStream<TypingNotice>('ChatHub.onTyping');
  readonly onRead = new EventStream<ReadReceipt>('ChatHub.onRead');
  readonly onPresence = new EventStream<PresenceEntry[]>('ChatHub.onPresence');
  readonly onCallInvite = new EventStream<CallInvitePayload>('ChatHub.onCallInvite');
  readonly onCallAccepted = new EventStream<string>('ChatHub.onCallAccepted');
  readonly onCallRejected = new EventStream<CallRejection>('ChatHub.onCallRejected');
  readonly onCallEnded = new EventStream<string>('ChatHub.onCallEnded');
  readonly onCallStateChange = new EventStream<CallStateChange>('ChatHub.onCallStateChange');
  readonly onRecordingStopped = new EventStream<string>('ChatHub.onRecordingStopped');

  private readonly client: () => HubClient;
  private readonly readToken: () => Promise<string | null>;
  private readonly hubUrl: () => string;
  private readonly reconnectDelaysMs: readonly number[];
  private readonly retryIntervalMs: number;
  private readonly invokeLimitMs: number;
  private connecting: Promise<void> | null = null;
  /** Set by `connect`, cleared by `disconnect`: a lost connection is then tried again by itself. */
  private wanted = false;
  private retrying: { timer: ReturnType<typeof setInterval>; stopComeback: () => void } | null = null;
  /** Settles when the running automatic re-connection has ended, either way. */
  private reconnecting: { done: Promise<void>; end: () => void } | null = null;
  /** The lead histories asked for that have not come yet, by lead; none outlives its connection. */
  private readonly historyAsks = new Map<number, Promise<boolean>>();
  /** Changes at every disconnect, so that a start that ends after it does not count. */
  private generation = 0;
  private readonly stopListeningToSignOut: () => void;

  constructor(options: ChatHubServiceOptions = {}) {
    super();
    this.client = options.client ?? (() => hubClient.current);
    this.readToken = options.readToken ?? (() => credentialStore.current.read('token'));
    this.hubUrl = options.hubUrl ?? (() => AppConfig.backofficeOrigin + HUB_PATH);
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? HUB_RECONNECT_DELAYS_MS;
    this.retryIntervalMs = options.retryIntervalMs ?? HUB_RETRY_INTERVAL_MS;
    this.invokeLimitMs = options.invokeLimitMs ?? HUB_INVOKE_LIMIT_MS;
    this.stopListeningToSignOut = sessionEvents.onSignedOut(() => void this.disconnect());
  }

  get isReconnecting(): boolean {
    return this.reconnecting !== null;
  }

  /**
   * Connects when not connected; never fails to its caller. A call while a connection attempt or
   * an automatic re-connection runs waits for that one instead of building another.
   */
  connect(): Promise<void> {
    this.wanted = true;
    if (this.isConnected) return Promise.resolve();
    if (this.connecting) return this.connecting;
    if (this.reconnecting) return this.reconnecting.done;
    this.connecting = this.runConnect().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async runConnect(): Promise<void> {
    this.isConnecting = true;
    const generation = this.generation;
    try {
      const token = await this.storedToken();
      if (token === '') {
        logger.info('[ChatHub] No token — skipping');
        return;
      }
      const connection = this.client().build(this.hubUrl(), {
        // Read at every (re)connection, so that a re-connection after a token refresh uses the new one.
        accessTokenFactory: () => this.storedToken(),
        reconnectDelaysMs: this.reconnectDelaysMs,
      });
      this.connection = connection;
      this.registerHandlers(connection);
      connection.onClose((error) => this.onClosed(connection, error));
      connection.onReconnecting((error) => this.onReconnecting(connection, error));
      connection.onReconnected((id) => void this.onReconnected(connection, id));
      await connection.start();
      if (generation !== this.generation || connection !== this.connection) {
        // Disconnected while starting: this connection is not wanted any more.
        await connection.stop().catch(() => undefined);
        return;
      }
      this.isConnected = true;
      this.stopRetrying();
      await this.joinGroups();
      logger.info('[ChatHub] Connected');
    } catch (error) {
      logger.warn('[ChatHub] Connection failed: ' + describe(error));
      if (generation === this.generation) this.keepRetrying();
    } finally {
      this.isConnecting = false;
      this.notifyListeners();
    }
  }

  private async storedToken(): Promise<string> {
    try {
      return (await this.readToken()) ?? '';
    } catch (error) {
      logger.warn('[ChatHub] Reading the token failed: ' + describe(error));
      return '';
    }
  }

  private async joinGroups(): Promise<void> {
    await this.joinGlobalNotifications();
    await this.joinPersonalGroup();
    for (const leadId of [...this.leadGroupCounts.keys()]) {
      await this.safeInvoke('JoinLeadGroup', [leadId]);
    }
  }

  private onReconnecting(connection: HubConnection, error?: Error): void {
    if (connection !== this.connection) return;
    logger.warn('[ChatHub] Reconnecting: ' + describe(error));
    this.isConnected = false;
    this.historyAsks.clear();
    if (!this.reconnecting) {
      let end = () => undefined as void;
      const done = new Promise<void>((resolve) => (end = resolve));
      this.reconnecting = { done, end };
    }
    this.notifyListeners();
  }

  private async onReconnected(connection: HubConnection, connectionId?: string): Promise<void> {
    if (connection !== this.connection) return;
    logger.info(`[ChatHub] Reconnected (${connectionId ?? ''}) — rejoining groups`);
    this.isConnected = true;
    await this.joinGroups();
    this.endReconnecting();
    this.notifyListeners();
  }

  private onClosed(connection: HubConnection, error?: Error): void {
    if (connection !== this.connection) return;
    this.isConnected = false;
    this.historyAsks.clear();
    logger.info('[ChatHub] Closed: ' + describe(error));
    this.endReconnecting();
    this.keepRetrying();
    this.notifyListeners();
  }

  /**
   * While the connection is wanted and not up: a new attempt every retry interval, and at once when
   * the app comes back to the foreground or the network returns, so that chat and calls come back.
   */
  private keepRetrying(): void {
    if (!this.wanted || this.retrying) return;
    const attempt = () => {
      if (this.wanted && !this.isConnected) void this.connect();
    };
    this.retrying = { timer: setInterval(attempt, this.retryIntervalMs), stopComeback: onComeback(attempt) };
    logger.info(`[ChatHub] Trying again every ${Math.round(this.retryIntervalMs / 1000)} s`);
  }

  private stopRetrying(): void {
    if (!this.retrying) return;
    clearInterval(this.retrying.timer);
    this.retrying.stopComeback();
    this.retrying = null;
  }

  private endReconnecting(): void {
    const reconnecting = this.reconnecting;
    this.reconnecting = null;
    reconnecting?.end();
  }

  /** Stops the connection and forgets the counted lead groups. */
  async disconnect(): Promise<void> {
    this.generation++;
    this.wanted = false;
    this.stopRetrying();
    const connection = this.connection;
    if (connection) {
      try {
        await connection.stop();
      } catch (error) {
        logger.warn('[ChatHub] Stopping failed: ' + describe(error));
      }
    }
    this.isConnected = false;
    this.leadGroupCounts.clear();
    this.historyAsks.clear();
    this.endReconnecting();
    this.notifyListeners();
  }

  /** Starts `disconnect` without waiting, closes the streams and releases the listeners. */
  override dispose(): void {
    this.stopListeningToSignOut();
    void this.disconnect();
    for (const stream of this.streams()) stream.close();
    super.dispose();
  }

  private streams(): Array<{ close(): void }> {
    return [
      this.onHistory,
      this.onMessage,
      this.onTyping,
      this.onRead,
      this.onPresence,
      this.onCallInvite,
      this.onCallAccepted,
      this.onCallRejected,
      this.onCallEnded,
      this.onCallStateChange,
      this.onRecordingStopped,
    ];
  }

  /**
   * The one way of invoking a server method: dropped with a log line while not connected, every
   * failure logged and swallowed. True only when the server completed the invocation.
   */
  private async safeInvoke(method: string, args: readonly unknown[] = []): Promise<boolean> {
    const connection = this.connection;
    if (!connection || !this.isConnected) {
      logger.warn('[ChatHub] Not connected — cannot invoke ' + method);
      return false;
    }
    try {
      await withinLimit(this.invokeLimitMs, () => connection.invoke(method, args));
      return true;
    } catch (error) {
      logger.warn(`[ChatHub] ${method} failed: ${describe(error)}`);
      return false;
    }
  }

  // ---- groups ----

  joinGlobalNotifications(): Promise<boolean> {
    return this.safeInvoke('JoinGlobalNotifications');
  }

  joinPersonalGroup(): Promise<boolean> {
    return this.safeInvoke('JoinPersonalGroup');
  }

  /** Counts the chat and joins the group; a group counted while down is joined at the next start. */
  joinLeadGroup(leadId: number): Promise<boolean> {
    this.leadGroupCounts.set(leadId, (this.leadGroupCounts.get(leadId) ?? 0) + 1);
    return this.safeInvoke('JoinLeadGroup', [leadId]);
  }

  /** Leaves the group when the last chat of the lead leaves it. */
  async leaveLeadGroup(leadId: number): Promise<boolean> {
    const remaining = (this.leadGroupCounts.get(leadId) ?? 1) - 1;
    if (remaining > 0) {
      this.leadGroupCounts.set(leadId, remaining);
      return true;
    }
    this.leadGroupCounts.delete(leadId);
    return this.safeInvoke('LeaveLeadGroup', [leadId]);
  }

  // ---- chat ----

  /**
   * Asks for a lead chat's history, which comes through `onHistory`. An ask while another one
   * waits for its history joins that one rather than having the whole history sent twice (the
   * chat asks as it opens, after the tap that opened it asked); once a lead history has come, the
   * next ask goes to the server, so that a chat that listens only then still hears one.
   */
  loadChatHistory(leadId: number): Promise<boolean> {
    const waiting = this.historyAsks.get(leadId);
    if (waiting) return waiting;
    const ask = this.safeInvoke('LoadChatHistory', [leadId, 0, 50]).finally(() => {
      if (this.historyAsks.get(leadId) === ask) this.historyAsks.delete(leadId);
    });
    this.historyAsks.set(leadId, ask);
    return ask;
  }

  /**
   * Asks for a lead chat's history ahead of the chat, at the tap that opens it, so that it comes
   * while the chat draws its first frame; the chat's own ask then joins this one. The lead's group
   * is joined first, as the chat joins it before asking, so that an entry sent after the history
   * was read still comes; the chat counts the group as it opens and leaves it as it closes. Nothing
   * is asked while not connected: the chat connects and asks itself.
   */
  askLeadChatAhead(leadId: number): void {
    if (!this.isConnected) return;
    if (!this.leadGroupCounts.has(leadId)) void this.safeInvoke('JoinLeadGroup', [leadId]);
    void this.loadChatHistory(leadId);
  }

  loadDirectChatHistory(userId: number): Promise<boolean> {
    return this.safeInvoke('LoadDirectChatHistory', [userId, 0, 50]);
  }

  markMessagesRead(leadId: number): Promise<boolean> {
    return this.safeInvoke('MarkMessagesRead', [leadId]);
  }

  markDirectMessagesRead(userId: number): Promise<boolean> {
    return this.safeInvoke('MarkDirectMessagesRead', [userId]);
  }

  /** True only when the hub accepted the message. */
  sendChatMessage(leadId: number, text: string): Promise<boolean> {
    return this.safeInvoke('SendChatMessage', [leadId, text]);
  }

  sendChatMessageWithAttachments(
    leadId: number,
    text: string,
    attachments: readonly ChatAttachmentUpload[],
  ): Promise<boolean> {
    return this.safeInvoke('SendChatMessageWithAttachments', [leadId, text, attachments]);
  }

  sendDirectMessage(
    userId: number,
    text: string,
    { attachments = [] }: { attachments?: readonly ChatAttachmentUpload[] } = {},
  ): Promise<boolean> {
    return this.safeInvoke('SendDirectMessage', [userId, text, attachments]);
  }

  sendTyping(leadId: number): Promise<boolean> {
    return this.safeInvoke('SendTyping', [leadId]);
  }

  /**
   * The users who may be called about a lead, or null (no connection, a result that is not a list,
   * any failure). Asked also while re-connecting, when the library refuses it.
   */
  async getCallableUsers(leadId: number): Promise<CallableUser[] | null> {
    const connection = this.connection;
    if (!connection) return null;
    try {
      const result = await withinLimit(this.invokeLimitMs, () =>
        connection.invoke('GetCallableUsers', [leadId]),
      );
      return readCallableUsers(result);
    } catch (error) {
      logger.warn('[ChatHub] getCallableUsers error: ' + describe(error));
      return null;
    }
  }

  // ---- calls ----

  rejectCall(leadId: number, callId: string, reason: string): Promise<boolean> {
    return this.safeInvoke('RejectCall', [leadId, callId, reason]);
  }

  rejectDirectCall(userId: number, callId: string, reason: string): Promise<boolean> {
    return this.safeInvoke('RejectDirectCall', [userId, callId, reason]);
  }

  endCall(leadId: number, callId: string): Promise<boolean> {
    return this.safeInvoke('EndCall', [leadId, callId]);
  }

  endDirectCall(userId: number, callId: string): Promise<boolean> {
    return this.safeInvoke('EndDirectCall', [userId, callId]);
  }

  sendCallStateChange(leadId: number, callId: string, stateType: string, value: boolean): Promise<boolean> {
    return this.safeInvoke('SendCallStateChange', [leadId, callId, stateType, value]);
  }

  sendDirectCallStateChange(
    userId: number,
    callId: string,
    stateType: string,
    value: boolean,
  ): Promise<boolean> {
    return this.safeInvoke('SendDirectCallStateChange', [userId, callId, stateType, value]);
  }

  // ---- client methods ----

  private registerHandlers(connection: HubConnection): void {
    const on = (method: string, minimum: number, read: (args: HubArgs) => void) => {
      connection.on(method, (args: HubArguments) => {
        if (!Array.isArray(args) || args.length < minimum) return;
        // A malformed call is skipped on its own; it never reaches a screen.
        try {
          read(args);
        } catch (error) {
          logger.warn(`[ChatHub] ${method} error: ${describe(error)}`);
        }
      });
    };
    const history = (method: string, kind: ChatHistory['kind'], value: unknown, directUserId?: number) => {
      let skipped = 0;
      const items = readHistoryItems(value, (error) => {
        skipped++;
        logger.warn(`[ChatHub] ${method} entry skipped: ${describe(error)}`);
      });
      // A lead history does not name its lead: whichever came, the asks waiting end.
      if (kind === 'lead') this.historyAsks.clear();
      if (items) this.onHistory.add({ kind, directUserId, items, skipped });
    };

    on('ReceiveChatHistory', 1, (args) => history('ReceiveChatHistory', 'lead', args[0]));
    on('LoadDirectChatHistoryResult', 2, (args) =>
      history('LoadDirectChatHistoryResult', 'direct', args[1], hubInt(args[0], 'the user id')),
    );
    on('ReceiveChatMessage', 1, (args) => {
      if (args[0] === null || args[0] === undefined) return;
      if (!isJsonObject(args[0])) throw new Error('the entry must be an object');
      this.onMessage.add(ChatTimelineItem.fromJson(args[0]));
    });
    on('ReceiveTyping', 2, (args) => this.onTyping.add(readTypingNotice(args)));
    on('MessagesRead', 3, (args) => this.onRead.add(readLeadReadReceipt(args)));
    on('DirectMessagesRead', 1, (args) => this.onRead.add(readDirectReadReceipt(args)));
    on('PresenceSnapshot', 1, (args) => {
      const users = readPresence(args[0]);
      if (users) this.onPresence.add(users);
    });
    on('ReceiveCallInvite', 5, (args) => this.onCallInvite.add(CallInvitePayload.fromLeadInvite(args)));
    on('ReceiveDirectCallInvite', 4, (args) =>
      this.onCallInvite.add(CallInvitePayload.fromDirectInvite(args)),
    );
    for (const method of ['ReceiveCallAccepted', 'ReceiveDirectCallAccepted']) {
      on(method, 1, (args) => {
        if (args[0] !== null && args[0] !== undefined) this.onCallAccepted.add(hubText(args[0], ''));
      });
    }
    for (const method of ['ReceiveCallRejected', 'ReceiveDirectCallRejected']) {
      on(method, 1, (args) => this.onCallRejected.add(readCallRejection(args)));
    }
    for (const method of ['ReceiveCallEnded', 'ReceiveDirectCallEnded']) {
      on(method, 1, (args) => {
        if (args[0] !== null && args[0] !== undefined) this.onCallEnded.add(hubText(args[0], ''));
      });
    }
    for (const method of ['ReceiveCallStateChange', 'ReceiveDirectCallStateChange']) {
      on(method, 4, (args) => this.onCallStateChange.add(readCallStateChange(args)));
    }
    on('RecordingStopped', 1, (args) => {
      const text = hubText(args[0], '');
      if (text !== '') this.onRecordingStopped.add(text);
    });
  }
}
