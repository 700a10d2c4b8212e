import { PAGE_RUNTIME } from '../../src/widgets/webview/pageCommands';

/** Where the stand-in pages load the framed-page bridge from. */
export const FRAMED_BRIDGE_PATH = '/bridge/framed.js';

/**
 * The bridge script of a page that the app's browser build shows in an iframe. It gives the page
 * its named channels (from the script element's `data-channels`) over `postMessage` to the app,
 * and carries out the commands the app posts back with the app's own page runtime, so the page
 * sees what it sees in the Android web view. Each channel message carries the page key that the
 * app hands this document when the bridge says hello; messages posted before the key arrives
 * wait for it. In a web view of its own (not framed), where the app provides the channels
 * itself, it does nothing.
 */
export function framedBridgeScript(): string {
  return `(function () {
  'use strict';
  var script = document.currentScript;
  var channels = ((script && script.getAttribute('data-channels')) || '').split(',').filter(Boolean);
  if (window.parent === window) return;
  // The app's origin where the browser tells it; the app's posts are taken from the parent alone.
  var app = (window.location.ancestorOrigins && window.location.ancestorOrigins[0]) || '*';
  var key = null;
  var waiting = [];
  var send = function (name, message) {
    window.parent.postMessage({ tessivanChannel: name, message: message, key: key }, app);
  };
  channels.forEach(function (name) {
    if (window[name]) return;
    window[name] = {
      postMessage: function (message) {
        if (key === null) waiting.push([name, String(message)]);
        else send(name, String(message));
      },
    };
  });
  ${PAGE_RUNTIME.replace(/\n/g, '\n  ')}
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    if (app !== '*' && event.origin !== app) return;
    var data = event.data;
    if (!data || typeof data !== 'object') return;
    if (typeof data.tessivanKey === 'string') {
      key = data.tessivanKey;
      var ready = waiting;
      waiting = [];
      ready.forEach(function (post) { send(post[0], post[1]); });
    } else if (data.tessivanCommand) {
      run(data.tessivanCommand);
    }
  });
  if (channels.length > 0) window.parent.postMessage({ tessivanHello: true }, app);
})();
`;
}
