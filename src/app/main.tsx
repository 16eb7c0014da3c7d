// The entry: what the boot and home screens draw with. The platform, the
// services and the launch are built by `compose`, whose code is asked for at
// once and arrives while React DOM is evaluated.
import { WorkerMessageQueue } from '../platform/messaging/workerMessageQueue';
import { App } from './App';
import loadReactDomClient from './reactDomClient.cjs';
// The boot and home screens draw from the first download; the route table that
// names them comes behind it, with the navigator.
import '../boot/BootScreen';
import '../screens/HomeScreen';

/** Ends the task, so the browser may handle input and paint before the next step. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function main(): Promise<void> {
  // Listening before the page has parsed: the worker's messages wait for the messaging here.
  const workerMessages = new WorkerMessageQueue('serviceWorker' in navigator ? navigator.serviceWorker : undefined);
  const composed = import('./composition').then((module) => module.compose(workerMessages));
  // The entry's evaluation is a long task of its own; the set-up comes in the next one.
  await nextTask();

  // React DOM, the largest module of the entry's chunk, is evaluated only now, in a task
  // of its own, and the first render comes in the next.
  const { createRoot } = loadReactDomClient();
  const { services, frameworkErrors } = await composed;
  await nextTask();

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const report = (error: unknown, info: { componentStack?: string }) =>
    frameworkErrors.report({ error, componentStack: info.componentStack });
  // An error that a screen's boundary caught is handed to the error zone by the boundary itself.
  createRoot(container, { onUncaughtError: report, onCaughtError: () => {} }).render(<App services={services} />);
}

void main();
