/** The page's entry: connects to the core over the bridge and renders the application. */
import { createRoot } from 'react-dom/client';
import { App } from './App.js';
import { RemoteContext } from './remote/remote.js';
import { bridgeUrl, WebSocketRemote } from './remote/ws-remote.js';

const remote = new WebSocketRemote({ url: bridgeUrl(window.location) });
// A tab coming back to the front, or the network coming back, need not wait for the backoff.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') remote.retryNow();
});
window.addEventListener('online', () => remote.retryNow());

createRoot(document.getElementById('root')!).render(
  <RemoteContext.Provider value={remote}>
    <App />
  </RemoteContext.Provider>,
);
