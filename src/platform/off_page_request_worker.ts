import { requestStatus, type StatusReplyMessage, type StatusRequestMessage } from './status_request';
import { isProbeTarget } from './probe_address';

// The worker's side: each request as the page would send it, answered by its status. The page's
// Content-Security-Policy does not reach a worker, so the worker itself goes only where the probes
// may go.

const running = new Map<number, AbortController>();

function answer(message: StatusReplyMessage): void {
  postMessage(message);
}

addEventListener('message', (event: MessageEvent<StatusRequestMessage>) => {
  const message = event.data;
  if (message.kind === 'abort') {
    running.get(message.id)?.abort();
    running.delete(message.id);
    return;
  }
  if (!isProbeTarget(message.url)) {
    answer({ id: message.id, error: { name: 'TypeError', message: 'Refused: not a probe address' } });
    return;
  }
  const controller = new AbortController();
  running.set(message.id, controller);
  requestStatus(message.url, message.init, controller.signal)
    .then(
      (status) => answer({ id: message.id, status }),
      (error: unknown) =>
        answer({
          id: message.id,
          error: {
            name: error instanceof Error ? error.name : 'Error',
            message: error instanceof Error ? error.message : String(error),
          },
        }),
    )
    .finally(() => running.delete(message.id));
});
