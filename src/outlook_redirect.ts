import { redirectChannelName } from './platform/web_authenticator';
import './outlook_redirect.css';

// The page the Microsoft sign-in sends the browser back to: it hands its address to the app
// that opened the sign-in, takes the code out of its own address and closes.
const address = window.location.href;
window.history.replaceState(null, '', window.location.pathname);
if (typeof BroadcastChannel !== 'undefined') {
  const channel = new BroadcastChannel(redirectChannelName);
  channel.postMessage({ address });
  channel.close();
}
window.close();
// A window the browser won't let a page close stays open with a word for the user.
const message = document.getElementById('message');
if (message) message.textContent = 'You are signed in. You can close this window and return to Tandel.';
