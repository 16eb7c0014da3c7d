// The operator console's composition root: the browser's HTTP, upload and
// address ports, the console's client and model, and its view.
import { createRoot } from 'react-dom/client';
import { FetchHttpClient } from '../platform/http/fetchHttpClient';
import { BrowserPathLocation } from '../platform/location/browserPathLocation';
import { XhrUploader } from '../platform/upload/xhrUploader';
import { ConsoleApi } from './ConsoleApi';
import { ConsoleModel } from './ConsoleModel';
import { ConsoleView } from './ConsoleView';

const api = new ConsoleApi(
  new FetchHttpClient(window.fetch.bind(window), 'same-origin'),
  new XhrUploader(() => new XMLHttpRequest()),
  window.location.origin,
);
const model = new ConsoleModel(api, new BrowserPathLocation(window));
void model.start();

const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
createRoot(container).render(<ConsoleView model={model} />);
