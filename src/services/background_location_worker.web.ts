import {
  workerServiceInstance,
  type PageToWorker,
  type WorkerToPage,
} from '../platform/background_worker_channel';
import { _backgroundServiceEntryPoint } from './background_location_worker';

// The web build's worker: a dedicated Web Worker that the page starts and answers.
const scope = self as unknown as {
  postMessage(message: WorkerToPage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PageToWorker>) => void): void;
};
void _backgroundServiceEntryPoint(workerServiceInstance(scope));
