import { PAGE_RUNTIME } from '../../src/widgets/webview/pageCommands';

/** Where the stand-in pages load the framed-page bridge from. */
export const FRAMED_BRIDGE_PATH = '/bridge/framed.js';

/**
 * The bridge script of a page that the app's browser build shows in an iframe. It gives the page
 * its named channels (from the script element's `data-channels`) over `postMessage` to the app,
 * and carries out the commands the app posts back with the app's own page runtime, so the page
 * sees what it sees in the Android web view. In a web view of its own (not framed), where the
 * app provides the channels itself, it does nothing.
 */
export function framedBridgeScript(): string {
  return `(function () {
  'use strict';
  var script = document.currentScript;
  var channels = ((script && script.getAttribute('data-channels')) || '').split(',').filter(Boolean);
  if (window.parent === window) return;
  // The app's origin where the browser tells it; commands are accepted from the parent alone.
  var app = (window.location.ancestorOrigins && window.location.ancestorOrigins[0]) || '*';
  channels.forEach(function (name) {
    if (window[name]) return;
    window[name] = {
      postMessage: function (message) {
        window.parent.postMessage({ tessivanChannel: name, message: String(message) }, app);
      },
    };
  });
  ${PAGE_RUNTIME.replace(/\n/g, '\n  ')}
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    if (app !== '*' && event.origin !== app) return;
    var data = event.data;
    if (data && typeof data === 'object' && data.tessivanCommand) run(data.tessivanCommand);
  });
})();
`;
}
