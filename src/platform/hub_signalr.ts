import type {
  HubConnection as SignalRConnection,
  IHttpConnectionOptions,
  IHubProtocol,
  ILogger,
} from '@microsoft/signalr';
import { logger } from '../utils/logger';

/** The library, as loaded by the page's client or by the hub worker. */
export type SignalR = typeof import('@microsoft/signalr');

/** What a connection is built with: the hub address, the token callback and the reconnect delays. */
export interface SignalRConnectionSettings {
  url: string;
  accessTokenFactory: () => Promise<string>;
  reconnectDelaysMs: readonly number[];
}

// The WebSocket address carries the token as a query value: the library writes it at its debug
// and trace levels, so only warnings and errors pass, and those are redacted once more.
function warningLogger(signalR: SignalR): ILogger {
  const { LogLevel } = signalR;
  return {
    log(level, message) {
      if (level < LogLevel.Warning || level === LogLevel.None) return;
      const line = '[HubClient] ' + message.replace(/access_token=[^&\s'"]+/gi, 'access_token=[redacted]');
      if (level === LogLevel.Warning) logger.warn(line);
      else logger.error(line);
    },
  };
}

/**
 * The library's connection with its default transport negotiation and time-outs; `http` adds
 * options of the environment it runs in (never a transport or a time-out of its own), `protocol`
 * how it reads the JSON hub protocol (the library's own reader when absent).
 */
export function buildSignalRConnection(
  signalR: SignalR,
  settings: SignalRConnectionSettings,
  http: Partial<IHttpConnectionOptions> = {},
  protocol?: IHubProtocol,
): SignalRConnection {
  const builder = new signalR.HubConnectionBuilder()
    .withUrl(settings.url, { ...http, accessTokenFactory: settings.accessTokenFactory })
    .withAutomaticReconnect([...settings.reconnectDelaysMs])
    .configureLogging(warningLogger(signalR));
  return (protocol ? builder.withHubProtocol(protocol) : builder).build();
}
