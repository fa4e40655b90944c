/**
 * Runs in the page before the app (an init script): counts frames, long tasks and long
 * animation frames, the arrival and first showing of each load message, and component renders
 * through the developer-tools hook React looks for at start-up. The app's build carries none of it.
 * Kept as text so that no build step rewrites it.
 */
export const PROBE_SCRIPT = String.raw`
(function () {
  var probe = {
    frames: [],
    longTasks: [],
    longFrames: [],
    arrivals: {},
    shown: {},
    renders: 0,
    commits: 0,
    byName: {},
    countNames: false,
  };
  window.__probe = probe;

  function loop(now) {
    probe.frames.push(now);
    if (pending.length) {
      var t = performance.now();
      for (var i = 0; i < pending.length; i++) if (probe.shown[pending[i]] === undefined) probe.shown[pending[i]] = t;
      pending = [];
    }
    requestAnimationFrame(loop);
  }
  var pending = [];
  requestAnimationFrame(loop);

  function observe(type, into) {
    try {
      new PerformanceObserver(function (list) {
        var entries = list.getEntries();
        for (var i = 0; i < entries.length; i++) into.push({ start: entries[i].startTime, duration: entries[i].duration });
      }).observe({ type: type, buffered: true });
    } catch (e) {}
  }
  observe('longtask', probe.longTasks);
  observe('long-animation-frame', probe.longFrames);

  var LOAD_ID = /"id":"load-(\d+)"/g;
  var Original = window.WebSocket;
  function onMessage(event) {
    if (typeof event.data !== 'string' || event.data.indexOf('"load-') < 0) return;
    var t = performance.now();
    var m;
    LOAD_ID.lastIndex = 0;
    while ((m = LOAD_ID.exec(event.data))) if (probe.arrivals[m[1]] === undefined) probe.arrivals[m[1]] = t;
  }
  function Probed(url, protocols) {
    var ws = protocols === undefined ? new Original(url) : new Original(url, protocols);
    ws.addEventListener('message', onMessage);
    return ws;
  }
  Probed.prototype = Original.prototype;
  Probed.CONNECTING = 0;
  Probed.OPEN = 1;
  Probed.CLOSING = 2;
  Probed.CLOSED = 3;
  window.WebSocket = Probed;

  var SHOWN = /\u062d\u0645\u0644 (\d+)/g;
  function scan(node) {
    var text = node.textContent;
    if (!text || text.indexOf('\u062d\u0645\u0644 ') < 0) return;
    var m;
    SHOWN.lastIndex = 0;
    while ((m = SHOWN.exec(text))) pending.push(m[1]);
  }
  new MutationObserver(function (mutations) {
    for (var i = 0; i < mutations.length; i++) {
      var added = mutations[i].addedNodes;
      for (var j = 0; j < added.length; j++) scan(added[j]);
      if (mutations[i].type === 'characterData') scan(mutations[i].target);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });

  // Fiber tags of components that run code: function, class, forwardRef, simple memo.
  var COMPONENT = { 0: true, 1: true, 11: true, 15: true };
  var PERFORMED_WORK = 1;
  function nameOf(fiber) {
    var type = fiber.type;
    if (!type) return '?';
    return type.displayName || type.name || (type.render && (type.render.displayName || type.render.name)) || '?';
  }
  function countCommit(root) {
    var stack = [root.current];
    while (stack.length) {
      var fiber = stack.pop();
      if (COMPONENT[fiber.tag] && (fiber.flags & PERFORMED_WORK) !== 0) {
        probe.renders++;
        if (probe.countNames) {
          var name = nameOf(fiber);
          probe.byName[name] = (probe.byName[name] || 0) + 1;
        }
      }
      // A subtree whose child list was not cloned was not visited in this commit.
      if (fiber.alternate !== null && fiber.child === fiber.alternate.child) {
        if (fiber.sibling) stack.push(fiber.sibling);
        continue;
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  }
  var nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: function (renderer) {
      var id = nextId++;
      this.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot: function () {},
    onCommitFiberRoot: function (id, root) {
      probe.commits++;
      countCommit(root);
    },
    onCommitFiberUnmount: function () {},
    onPostCommitFiberRoot: function () {},
    checkDCE: function () {},
  };
})();
`;
