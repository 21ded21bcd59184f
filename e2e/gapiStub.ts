import type { BrowserContext } from '@playwright/test';

/**
 * The identity client's pop-up sign-in (and the Auth emulator's helper frame)
 * load Google's iframe library from apis.google.com, which a machine without
 * internet cannot reach. This stands in for the small part they use: a parent
 * page opens a frame and both sides register handlers and send messages with
 * replies over postMessage. Messages for a handler not registered yet are held
 * until it is, as the real library does.
 */
const GAPI_STUB = String.raw`(function () {
  var TAG = '__mvGapiStub';
  var FILTER = function () { return true; };

  function endpoint(peer) {
    var handlers = {}, held = {}, waiting = {}, seq = 0, ready = false, readyCbs = [];
    function post(m) { m[TAG] = 1; try { peer().postMessage(m, '*'); } catch (e) {} }
    function run(m) {
      var result;
      try { result = handlers[m.type](m.data); } catch (e) { result = undefined; }
      Promise.resolve(result).then(function (r) { post({ kind: 'reply', id: m.id, responses: [r] }); });
    }
    window.addEventListener('message', function (e) {
      var m = e.data;
      if (!m || !m[TAG] || e.source !== peer()) return;
      if (m.kind === 'ping') return post({ kind: 'pong' });
      if (m.kind === 'pong') {
        if (!ready) { ready = true; readyCbs.splice(0).forEach(function (f) { f(); }); }
        return;
      }
      if (m.kind === 'send') {
        if (handlers[m.type]) run(m); else (held[m.type] = held[m.type] || []).push(m);
        return;
      }
      if (m.kind === 'reply') {
        var cb = waiting[m.id];
        delete waiting[m.id];
        if (cb) { try { cb(m.responses); } catch (e) {} }
      }
    });
    var api = {
      register: function (type, handler) {
        handlers[type] = handler;
        (held[type] || []).splice(0).forEach(run);
      },
      unregister: function (type) { delete handlers[type]; },
      send: function (type, data, cb) {
        seq += 1;
        waiting[seq] = cb;
        post({ kind: 'send', id: seq, type: type, data: data });
      },
      restyle: function () { return Promise.resolve(); },
      ping: function (cb) {
        return new Promise(function (resolve) {
          var done = function () { if (cb) { try { cb(); } catch (e) {} } resolve(); };
          if (ready) return done();
          readyCbs.push(done);
          var timer = setInterval(function () { if (ready) clearInterval(timer); else post({ kind: 'ping' }); }, 50);
          post({ kind: 'ping' });
        });
      },
    };
    return api;
  }

  var parentFrame = null;
  var context = {
    open: function (options, onOpen) {
      var el = document.createElement('iframe');
      var attrs = options.attributes || {};
      Object.keys(attrs).forEach(function (k) {
        if (k === 'style') Object.assign(el.style, attrs.style); else el.setAttribute(k, attrs[k]);
      });
      el.src = options.url;
      (options.where || document.body).appendChild(el);
      var frame = endpoint(function () { return el.contentWindow; });
      frame.getIframeEl = function () { return el; };
      return onOpen ? onOpen(frame) : frame;
    },
    getParentIframe: function () {
      if (!parentFrame) parentFrame = endpoint(function () { return window.parent; });
      return parentFrame;
    },
  };
  // A frame answers pings as soon as the library is there.
  if (window.parent !== window) context.getParentIframe();

  window.gapi = window.gapi || {};
  window.gapi.iframes = { getContext: function () { return context; }, Iframe: function () {}, CROSS_ORIGIN_IFRAMES_FILTER: FILTER };
  window.gapi.load = function (_name, options) {
    setTimeout(function () { var cb = typeof options === 'function' ? options : options && options.callback; if (cb) cb(); }, 0);
  };
  var src = document.currentScript && document.currentScript.src;
  var onload = src ? new URL(src).searchParams.get('onload') : null;
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();`;

/** Serves the stand-in for Google's iframe library to every page of the context. */
export async function serveGapiStub(context: BrowserContext): Promise<void> {
  await context.route('https://apis.google.com/js/api.js**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: GAPI_STUB }),
  );
}
