// The popup sign-in and the Auth emulator's helper frame talk through Google's gapi.iframes,
// which this machine cannot download. The browser test answers Google's loader address with this
// stand-in: just the calls that the two sides make (open a frame, ping it, register a handler,
// send a message and hear the replies), over window.postMessage. It serves the test only.

/** The stand-in's source, served in place of Google's loader script. */
export const GAPI_STAND_IN = String.raw`(() => {
  const TAG = '__gapiStandIn';
  let nextId = 0;

  /** One side of a channel to another window: handlers by name, and calls waiting for replies. */
  function endpoint(target, isFromTarget) {
    const handlers = new Map();
    const waiting = new Map();
    // Calls that arrive before their handler is registered are kept for it.
    const early = new Map();
    const answer = (event, message) => {
      const result = handlers.get(message.name)(message.data);
      event.source.postMessage({ [TAG]: 'reply', id: message.id, result: [result] }, '*');
    };
    window.addEventListener('message', (event) => {
      const message = event.data;
      if (!message || !message[TAG] || !isFromTarget(event)) return;
      if (message[TAG] === 'call') {
        if (handlers.has(message.name)) answer(event, message);
        else early.set(message.name, [...(early.get(message.name) || []), [event, message]]);
      } else if (message[TAG] === 'reply') {
        const done = waiting.get(message.id);
        waiting.delete(message.id);
        if (done) done(message.result);
      }
    });
    return {
      register(name, handler) {
        handlers.set(name, handler);
        for (const [event, message] of early.get(name) || []) answer(event, message);
        early.delete(name);
      },
      send(name, data, callback) {
        const id = ++nextId;
        if (callback) waiting.set(id, callback);
        target().postMessage({ [TAG]: 'call', id, name, data }, '*');
      },
    };
  }

  function openFrame(options, onOpen) {
    const frame = document.createElement('iframe');
    frame.src = options.url;
    const attributes = options.attributes || {};
    for (const [name, value] of Object.entries(attributes)) {
      if (name === 'style') Object.assign(frame.style, value);
      else frame.setAttribute(name, String(value));
    }
    let ready;
    const readyPromise = new Promise((resolve) => (ready = resolve));
    window.addEventListener('message', (event) => {
      if (event.source === frame.contentWindow && event.data && event.data[TAG] === 'ready') ready();
    });
    const channel = endpoint(
      () => frame.contentWindow,
      (event) => event.source === frame.contentWindow,
    );
    const iframe = {
      restyle: () => Promise.resolve(),
      ping: (callback) => readyPromise.then(() => callback && callback()),
      register: channel.register,
      send: channel.send,
    };
    (options.where || document.body).appendChild(frame);
    return Promise.resolve(onOpen ? onOpen(iframe) : iframe);
  }

  const parentChannel =
    window.parent !== window
      ? endpoint(
          () => window.parent,
          (event) => event.source === window.parent,
        )
      : null;
  if (parentChannel) window.parent.postMessage({ [TAG]: 'ready' }, '*');

  const iframes = {
    CROSS_ORIGIN_IFRAMES_FILTER: 'any',
    getContext: () => ({ open: openFrame, getParentIframe: () => parentChannel }),
  };
  window.gapi = {
    iframes,
    load: (_name, options) => setTimeout(() => options.callback()),
  };
  // The SDK names its callback in the script's query; the helper frame sets gapi_onload.
  const src = document.currentScript && document.currentScript.src;
  const onload = src ? new URL(src).searchParams.get('onload') : null;
  setTimeout(() => {
    if (onload && typeof window[onload] === 'function') window[onload]();
    else if (typeof window.gapi_onload === 'function') window.gapi_onload();
  });
})();`;
