/** The page's entry: connects to the core over the bridge and renders the application. */
import { createRoot } from 'react-dom/client';
import { resolveLocale } from '../l10n/locale-names.js';
import { App } from './App.js';
import { RemoteContext } from './remote/remote.js';
import { bridgeUrl, WebSocketRemote } from './remote/ws-remote.js';
import { loadCatalogue } from './shell/catalogues.js';
import { browserLanguages } from './shell/l10n.js';

const remote = new WebSocketRemote({ url: bridgeUrl(window.location) });
// A tab coming back to the front, or the network coming back, need not wait for the backoff.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') remote.retryNow();
});
window.addEventListener('online', () => remote.retryNow());

// A language other than English is drawn from the first frame on: its words come first.
void loadCatalogue(resolveLocale(browserLanguages())).then(() =>
  createRoot(document.getElementById('root')!).render(
    <RemoteContext.Provider value={remote}>
      <App />
    </RemoteContext.Provider>,
  ),
);
