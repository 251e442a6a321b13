/**
 * The script every stand-in page loads: it tells the app's window layer about each load and runs
 * the scripts the layer sends, as an embedded browser runs them in the page it shows.
 */
export function agentScript(appOrigin: string): string {
  // The origin is inserted with JSON.stringify so that it becomes a quoted string literal. Outside
  // a frame the script stops at once. Code to run is accepted only from the parent window at that
  // origin; the indirect eval runs it in the page's global scope, not inside this strict function.
  // Its value, or the promise it returns, is awaited, and the answer carries the request's id
  // because answers may arrive out of order. The result is posted directly and not through post(),
  // which swallows errors: a value that cannot be cloned must come back as an error, or the layer
  // would get no answer.
  return `(function () {
  'use strict';
  var APP_ORIGIN = ${JSON.stringify(appOrigin)};
  if (window.parent === window) return;
  function post(message) {
    try { window.parent.postMessage(message, APP_ORIGIN); } catch (e) { /* no parent to tell */ }
  }
  function loaded() { post({ quillonAgent: 'loaded', url: location.href }); }
  // Where the frame goes next, for the layer to report a load that no agent will (a PDF).
  function navigating(url) { post({ quillonAgent: 'navigating', url: String(url) }); }
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', function (event) {
      if (event.destination.sameDocument || event.downloadRequest !== null) return;
      navigating(event.destination.url);
    });
  } else {
    document.addEventListener('click', function (event) {
      var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
      if (link && !link.hasAttribute('download')) navigating(link.href);
    }, true);
  }
  // This page is gone, a document in its place: the layer's cue when the frame fires no load
  // for that document (WebKit, for a PDF it cannot show in a frame).
  window.addEventListener('pagehide', function () { post({ quillonAgent: 'left', url: location.href }); });
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded);
  function describe(error) {
    return error && error.message ? String(error.message) : String(error);
  }
  window.addEventListener('message', function (event) {
    if (event.origin !== APP_ORIGIN || event.source !== window.parent) return;
    var data = event.data;
    if (!data || data.quillonAgent !== 'exec' || typeof data.code !== 'string') return;
    var id = data.id;
    var outcome;
    try {
      outcome = Promise.resolve((0, eval)(data.code));
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome.then(function (value) {
      try {
        window.parent.postMessage({ quillonAgent: 'result', id: id, value: value }, APP_ORIGIN);
      } catch (error) {
        post({ quillonAgent: 'result', id: id, error: 'the result cannot be sent: ' + describe(error) });
      }
    }, function (error) {
      post({ quillonAgent: 'result', id: id, error: describe(error) });
    });
  });
})();
`;
}
