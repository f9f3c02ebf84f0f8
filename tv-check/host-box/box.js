// The box around the app's bundle on the host's Hermes: what React Native's and Expo's native
// halves give the JavaScript on a TV, reduced to what the app reaches, on a clock that only moves
// when the drive moves it. Plain script, run before the bundle in the same program; the drive
// after the bundle reads `globalThis.box`. `globalThis.boxPlan` (written before this file by
// the runner) holds the catalogue and how the players behave.

globalThis.box = (function () {
  'use strict';
  // Read while this script runs, so `boxPlan` must be in place beforehand: the seed is taken from
  // it a few lines below, while its routes and player switches are looked up later, at each use.
  let plan = globalThis.boxPlan;
  // The VM's own timer, kept before the global is replaced. `advance` needs it for real host
  // turns; through the replacement it would wait on the very queue it is meant to empty.
  let hostSetTimeout = globalThis.setTimeout;
  // The real constructor, kept because `globalThis.Date` is replaced below while the box still has
  // to build true date objects.
  let RealDate = Date;
  // Virtual time in epoch milliseconds. `advance` is what moves it; timers, dates, request records
  // and picture records all read it.
  let clock = RealDate.UTC(2027, 0, 4, 20, 0, 0);
  let queue = [];
  let nextTimerId = 1;
  // Breaks ties between tasks due at the same millisecond, so that they run in the order they were
  // queued. The queue itself is unsorted.
  let order = 0;
  // The tally of a run, handed to the drive by reference as `box.counts`. The `By` map and the
  // logs carry surface labels, so that the work of two surfaces on one host can be told apart.
  // `playersMost` and `picturesMost` are high-water marks, and `missing` names what was asked for
  // and not provided here.
  let counts = {
    lookups: 0,
    lookupsBy: {},
    events: [],
    requests: [],
    playersMade: 0,
    playersRefused: 0,
    playersLive: 0,
    playersMost: 0,
    picturesMost: 0,
    picturesLoaded: [],
    lookupLog: [],
    fatal: [],
    softErrors: [],
    logged: [],
    missing: [],
  };
  // The label that new work is charged to. `startSurface` sets it, `schedule` copies it into each
  // task queued without a label of its own, and `advance` restores it before the task runs, so a
  // chain of timers and answers stays with the surface that began it.
  let surface = { current: 'none' };
  // The same picks at every run: a small linear congruential generator in place of the VM's own.
  let seed = plan.seed >>> 0 || 1;
  // A seed of 0 or none becomes 1. `Math.imul` and `>>> 0` keep the state in 32 unsigned bits, so
  // the quotient stays at or above 0 and below 1: seed 1 gives 1015568748, which is returned as
  // about 0.2365.
  Math.random = function () {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 4294967296;
  };

  // ——— the clock and the timer queue ———

  function schedule(delay, callback, repeat, label) {
    // Ids start at 1, so a caller that tests an id for truth does not mistake a live timer for
    // none.
    let id = nextTimerId++;
    // A missing, unreadable or negative delay counts as 0: the task is due now, but still waits
    // for `advance` to reach it.
    let ms = Math.max(0, Number(delay) || 0);
    // A repeating task has a period of at least 1 ms. With a period of 0 it would stay due at the
    // same instant, and `advance` would never get past it.
    queue.push({
      id: id,
      at: clock + ms,
      order: order++,
      every: repeat ? Math.max(1, ms) : 0,
      callback: callback,
      surface: label === undefined ? surface.current : label,
    });
    return id;
  }
  // An id that is unknown or already spent is ignored. A repeating task stays in the queue while
  // its callback runs, so clearing an interval from inside its own callback works.
  function cancel(id) {
    for (let i = 0; i < queue.length; i++)
      if (queue[i].id === id) {
        queue.splice(i, 1);
        return;
      }
  }
  // Picks the earliest task, the lowest `order` first among equals, and takes it out of the queue
  // or moves it to its next period. Returns null when nothing is due by `until`.
  function takeNext(until) {
    let best = -1;
    for (let i = 0; i < queue.length; i++) {
      let t = queue[i];
      if (
        best < 0 ||
        t.at < queue[best].at ||
        (t.at === queue[best].at && t.order < queue[best].order)
      )
        best = i;
    }
    if (best < 0 || queue[best].at > until) return null;
    let task = queue[best];
    // Kept apart because `at` may move on just below, while `advance` still needs the moment this
    // run was due.
    task.due = task.at;
    if (task.every) {
      // The next run counts from the due time and not from the clock, so periods do not drift: an
      // interval of 120000 ms due at 120000 moves to 240000. The fresh `order` puts it behind
      // tasks already waiting for that moment.
      task.at += task.every;
      task.order = order++;
    } else queue.splice(best, 1);
    return task;
  }
  // Goes through the bundle's global handler when there is one, as an uncaught error would on the
  // device. Before the bundle has installed it, the message is counted here directly, so an early
  // failure is not lost.
  function reportFatal(error) {
    let handler = globalThis.ErrorUtils && globalThis.ErrorUtils.getGlobalHandler();
    if (handler) handler(error, true);
    else counts.fatal.push(String((error && error.message) || error));
  }
  /** Runs every task due by `until` (virtual ms), one per host turn so that promises settle. */
  function advance(until, done) {
    // Each turn ends by asking the host for another one. Promise callbacks left by a task
    // therefore run before the next task is picked, and the timers they set compete for that pick.
    function turn() {
      let task = takeNext(until);
      if (!task) {
        // `until` is a point on the virtual clock, not a duration, and should not lie before
        // `now()`. The clock lands on it even when the last task was due earlier, so the next
        // advance starts from there.
        clock = until;
        hostSetTimeout(done, 0);
        return;
      }
      // Time jumps straight to the task, so ten virtual minutes cost no more than the tasks in
      // them.
      if (task.due > clock) clock = task.due;
      // Left set after the task, so that the promises it settles count for the same surface.
      surface.current = task.surface;
      try {
        task.callback();
      } catch (error) {
        // A throwing task counts as a fatal error and the loop goes on, so one failure does not
        // hide what would follow it.
        reportFatal(error);
      }
      hostSetTimeout(turn, 0);
    }
    hostSetTimeout(turn, 0);
  }

  // Stands in for `Date`: without arguments it reads the virtual clock, with arguments it builds
  // the date they describe. Called without `new` it returns a string, as the built-in does.
  function FakeDate() {
    let args = Array.prototype.slice.call(arguments);
    if (!(this instanceof FakeDate)) return new RealDate(clock).toString();
    // `bind.apply` passes on however many arguments came in; the leading null only fills the slot
    // for `this`. Passing them one by one would not do, as `new Date(x, undefined)` means
    // something else than `new Date(x)`.
    let made =
      args.length === 0
        ? new RealDate(clock)
        : new (Function.prototype.bind.apply(RealDate, [null].concat(args)))();
    Object.setPrototypeOf(made, FakeDate.prototype);
    return made;
  }
  // Sharing the prototype gives these dates the built-in methods, and lets `instanceof` hold for
  // dates made by either constructor.
  FakeDate.prototype = RealDate.prototype;
  FakeDate.now = function () {
    return clock;
  };
  FakeDate.UTC = RealDate.UTC;
  FakeDate.parse = RealDate.parse;
  globalThis.Date = FakeDate;

  globalThis.setTimeout = function (callback, delay) {
    // Arguments after the delay are handed to the callback, as the standard timers do.
    let args = Array.prototype.slice.call(arguments, 2);
    return schedule(
      delay,
      function () {
        callback.apply(null, args);
      },
      false,
    );
  };
  globalThis.setInterval = function (callback, delay) {
    let args = Array.prototype.slice.call(arguments, 2);
    return schedule(
      delay,
      function () {
        callback.apply(null, args);
      },
      true,
    );
  };
  globalThis.clearTimeout = cancel;
  globalThis.clearInterval = cancel;
  // A frame comes 16 ms later on the virtual clock, so an animation loop costs about 62 tasks for
  // each second advanced.
  globalThis.requestAnimationFrame = function (callback) {
    return schedule(
      16,
      function () {
        callback(clock);
      },
      false,
    );
  };
  globalThis.cancelAnimationFrame = cancel;
  // Milliseconds since the start of the run: 600000 after ten minutes. The date here must stay the
  // one `clock` starts at, or the count would not begin at 0.
  globalThis.nativePerformanceNow = function () {
    return clock - RealDate.UTC(2027, 0, 4, 20, 0, 0);
  };
  /** A native answer, `delay` ms later on the clock, for the surface that asked. */
  function later(delay, callback) {
    // No label is passed, so the answer takes the label current at the time of the call, and
    // whatever it sets off is charged to the same surface.
    schedule(delay, callback, false);
  }

  // ——— logging and errors ———

  globalThis.nativeLoggingHook = function (message, level) {
    // React Native logs warnings at level 2 and errors at level 3; lower levels are dropped.
    // Messages are cut to 400 characters.
    if (level >= 2) counts.logged.push({ level: level, message: String(message).slice(0, 400) });
  };

  // ——— turbo modules ———

  let callable = {};
  // Tells React Native's JavaScript that there is no bridge, so it has to be set before the bundle
  // runs. Modules the native side may call then arrive through `RN$registerCallableModule`, as
  // factories that `callableModule` runs when one is needed.
  globalThis.RN$Bridgeless = true;
  globalThis.RN$registerCallableModule = function (name, factory) {
    callable[name] = factory;
  };
  function callableModule(name) {
    let factory = callable[name];
    return factory ? factory() : null;
  }
  // Sends a device event into the JavaScript. It is dropped without an error while the bundle has
  // not yet registered its emitter.
  function emitDevice(name, payload) {
    let emitter = callableModule('RCTDeviceEventEmitter');
    if (emitter) emitter.emit(name, payload);
  }
  // Listener counts are of no use here: `emitDevice` sends an event whether or not anyone has
  // subscribed.
  let listening = { addListener: function () {}, removeListeners: function () {} };
  function withListeners(module) {
    module.addListener = listening.addListener;
    module.removeListeners = listening.removeListeners;
    return module;
  }

  let storage = {};
  // Counts lookups by their trace in storage: a write to a key starting with `seen--` is one
  // lookup, unless it stores the empty record `{}`. Writing `{"a":1}` there adds one, `{}` adds
  // none, and other keys are stored uncounted. Renaming that key in the app would bring the count
  // to 0.
  function storageWrite(key, value) {
    storage[key] = value;
    if (key.indexOf('seen--') === 0 && value !== '{}') {
      counts.lookups++;
      counts.lookupsBy[surface.current] = (counts.lookupsBy[surface.current] || 0) + 1;
      counts.lookupLog.push({ surface: surface.current, at: clock });
    }
  }
  let appState = 'active';
  // At 160 dpi, Android's baseline, the scale is 1, so layout units and pixels are the same. The
  // one object serves as window and screen, and `measure` and the safe-area frames use it too.
  let window = { width: 1920, height: 1080, scale: 1, fontScale: 1, densityDpi: 160 };

  let turbo = {
    PlatformConstants: {
      // `uiMode` is what React Native's `Platform.isTV` reads on Android. The plan's API level
      // stands for both the version and the release.
      getConstants: function () {
        return {
          isTesting: false,
          isDisableAnimations: false,
          reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
          Version: plan.apiLevel,
          Release: String(plan.apiLevel),
          Serial: 'unknown',
          Fingerprint: 'host/box',
          Model: 'host box',
          ServerHost: undefined,
          uiMode: 'tv',
          Brand: 'host',
          Manufacturer: 'host',
        };
      },
      getAndroidID: function () {
        return 'host';
      },
    },
    DeviceInfo: {
      getConstants: function () {
        return {
          Dimensions: {
            window: window,
            screen: window,
            windowPhysicalPixels: window,
            screenPhysicalPixels: window,
          },
          isIPhoneX_deprecated: false,
        };
      },
    },
    AppState: withListeners({
      getConstants: function () {
        return { initialAppState: appState };
      },
      // Answers at once, within the call, from the state that `setAppState` keeps.
      getCurrentAppState: function (success) {
        success({ app_state: appState });
      },
    }),
    Microtasks: {
      // Runs the callback as a promise job. The catch is needed because a throw in there would
      // otherwise end as a rejected promise and miss the fatal count.
      queueMicrotask: function (callback) {
        Promise.resolve().then(function () {
          try {
            callback();
          } catch (error) {
            reportFatal(error);
          }
        });
      },
    },
    IdleCallbacks: {
      // Idle time comes 1 ms later and claims 50 ms left however long the callback runs, so work
      // that checks its remaining time is not cut short.
      requestIdleCallback: function (callback) {
        return schedule(
          1,
          function () {
            callback({
              didTimeout: false,
              timeRemaining: function () {
                return 50;
              },
            });
          },
          false,
        );
      },
      cancelIdleCallback: cancel,
    },
    ExceptionsManager: {
      // React Native's error handling ends here. `isFatal` decides between the fatal list, which
      // the checks expect to be empty, and the soft one.
      reportException: function (data) {
        let text = String(data.message || data.originalMessage || '').slice(0, 600);
        if (data.isFatal) counts.fatal.push(text);
        else counts.softErrors.push(text);
      },
      reportFatalException: function (message) {
        counts.fatal.push(String(message));
      },
      reportSoftException: function (message) {
        counts.softErrors.push(String(message));
      },
      updateExceptionMessage: function () {},
      dismissRedbox: function () {},
    },
    RNCAsyncStorage: {
      // The store is read when the answer falls due, not at the call, so a write asked for just
      // before, with the same 2 ms delay, is already visible. A key that was not stored gives
      // null, and the own-property test keeps names such as `toString` from finding something
      // inherited.
      multiGet: function (keys, callback) {
        later(2, function () {
          callback(
            null,
            keys.map(function (key) {
              return [
                key,
                Object.prototype.hasOwnProperty.call(storage, key) ? storage[key] : null,
              ];
            }),
          );
        });
      },
      // The pairs are written when the delay is up, under the label of the surface that asked,
      // which is the one `storageWrite` charges a lookup to. The null passed on means no error.
      multiSet: function (pairs, callback) {
        later(2, function () {
          pairs.forEach(function (pair) {
            storageWrite(pair[0], pair[1]);
          });
          callback && callback(null);
        });
      },
      multiRemove: function (keys, callback) {
        later(2, function () {
          keys.forEach(function (key) {
            delete storage[key];
          });
          callback && callback(null);
        });
      },
      multiMerge: function (pairs, callback) {
        later(2, function () {
          callback && callback(null);
        });
      },
      getAllKeys: function (callback) {
        later(2, function () {
          callback(null, Object.keys(storage));
        });
      },
      clear: function (callback) {
        later(2, function () {
          storage = {};
          callback && callback(null);
        });
      },
    },
    SourceCode: {
      getConstants: function () {
        return { scriptURL: 'file:///host/index.android.bundle' };
      },
    },
    I18nManager: {
      getConstants: function () {
        return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_GB' };
      },
    },
    StatusBarManager: {
      getConstants: function () {
        return { HEIGHT: 0, DEFAULT_BACKGROUND_COLOR: 0 };
      },
      setColor: function () {},
      setTranslucent: function () {},
      setStyle: function () {},
      setHidden: function () {},
    },
    Appearance: withListeners({
      getColorScheme: function () {
        return 'dark';
      },
      setColorScheme: function () {},
    }),
    KeyboardObserver: withListeners({}),
    LinkingManager: withListeners({
      getInitialURL: function () {
        return Promise.resolve(null);
      },
      canOpenURL: function () {
        return Promise.resolve(false);
      },
    }),
    NativeAnimatedModule: withListeners({
      startOperationBatch: function () {},
      finishOperationBatch: function () {},
      createAnimatedNode: function () {},
      updateAnimatedNodeConfig: function () {},
      getValue: function () {},
      startListeningToAnimatedNodeValue: function () {},
      stopListeningToAnimatedNodeValue: function () {},
      connectAnimatedNodes: function () {},
      disconnectAnimatedNodes: function () {},
      // Nothing is animated; what the JavaScript can see is the end callback. It comes after
      // `config.duration`, or after 16 ms where the config has no numeric duration, so code
      // waiting for a fade goes on.
      startAnimatingNode: function (animationId, nodeTag, config, endCallback) {
        let duration = config && typeof config.duration === 'number' ? config.duration : 16;
        later(duration, function () {
          endCallback && endCallback({ finished: true });
        });
      },
      stopAnimation: function () {},
      setAnimatedNodeValue: function () {},
      setAnimatedNodeOffset: function () {},
      flattenAnimatedNodeOffset: function () {},
      extractAnimatedNodeOffset: function () {},
      connectAnimatedNodeToView: function () {},
      disconnectAnimatedNodeFromView: function () {},
      restoreDefaultValues: function () {},
      dropAnimatedNode: function () {},
      addAnimatedEventToView: function () {},
      removeAnimatedEventFromView: function () {},
      queueAndExecuteBatchedOperations: function () {},
    }),
    DeviceEventManager: { invokeDefaultBackPressHandler: function () {} },
    BlobModule: withListeners({
      getConstants: function () {
        return { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null };
      },
      addNetworkingHandler: function () {},
      addWebSocketHandler: function () {},
      removeWebSocketHandler: function () {},
      sendOverSocket: function () {},
      createFromParts: function () {},
      release: function () {},
    }),
    Networking: withListeners({
      // Requests are expected through `ExpoFetchModule`, where they are recorded. Throwing makes a
      // request by this other way show up instead of going uncounted.
      sendRequest: function () {
        throw new Error('the app reached React Native networking');
      },
      abortRequest: function () {},
      clearCookies: function () {},
    }),
  };
  // Further names for the same objects, so that a lookup by either name finds the same state.
  turbo.NativeAnimatedTurboModule = turbo.NativeAnimatedModule;
  turbo.NativeMicrotasksCxx = turbo.Microtasks;
  turbo.NativeIdleCallbacksCxx = turbo.IdleCallbacks;
  // Every flag at the default of the JavaScript side.
  turbo.NativeReactNativeFeatureFlagsCxx = new Proxy(
    {},
    {
      // Any flag name yields a callable, so that asking for one does not fail; the undefined it
      // returns is what leaves the default standing.
      get: function () {
        return function () {
          return undefined;
        };
      },
    },
  );
  // The DOM-like reading of the tree: only the root's link is needed to draw.
  turbo.NativeDOMCxx = new Proxy(
    {
      linkRootNode: function (rootTag) {
        return { rootTag: rootTag };
      },
    },
    {
      // An unlisted member is noted once under `dom:` and still answered with a function that does
      // nothing, so the run goes on and the gap can be read in `counts.missing`.
      get: function (target, name) {
        if (name in target) return target[name];
        if (typeof name === 'string' && counts.missing.indexOf('dom:' + name) < 0)
          counts.missing.push('dom:' + name);
        return function () {
          return undefined;
        };
      },
    },
  );
  turbo.IntentAndroid = {
    getInitialURL: function () {
      return Promise.resolve(null);
    },
    canOpenURL: function () {
      return Promise.resolve(false);
    },
    openURL: function () {
      return Promise.resolve();
    },
  };
  turbo.ImageLoader = {
    getConstants: function () {
      return {};
    },
    abortRequest: function () {},
    getSize: function () {
      return Promise.resolve({ width: 64, height: 64 });
    },
    getSizeWithHeaders: function () {
      return Promise.resolve({ width: 64, height: 64 });
    },
    prefetchImage: function () {
      return Promise.resolve(true);
    },
    queryCache: function () {
      return Promise.resolve({});
    },
  };
  turbo.SoundManager = { playTouchSound: function () {} };
  turbo.RNCSafeAreaContext = {
    getConstants: function () {
      return {
        initialWindowMetrics: {
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
          frame: { x: 0, y: 0, width: window.width, height: window.height },
        },
      };
    },
  };
  turbo.AppStateModule = turbo.AppState;
  // Unknown modules are answered with null and noted once. React Native accepts null for an
  // optional module and throws for a required one, so `counts.missing` is the first place to look
  // when the bundle fails to start.
  globalThis.__turboModuleProxy = function (name) {
    if (Object.prototype.hasOwnProperty.call(turbo, name)) return turbo[name];
    if (counts.missing.indexOf(name) < 0) counts.missing.push(name);
    return null;
  };
  // The older way to reach a native module leads to the same table. Symbol keys are turned away
  // first, as they are not module names.
  globalThis.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (target, name) {
        return typeof name === 'string' ? globalThis.__turboModuleProxy(name) : undefined;
      },
    },
  );

  // ——— Expo's modules ———

  class EventEmitter {
    constructor() {
      // Kept non-enumerable so that copying or listing an object's properties does not bring its
      // listeners along.
      Object.defineProperty(this, '__listeners', { value: {}, enumerable: false, writable: true });
    }
    addListener(name, listener) {
      // Covers an object that has these methods but did not pass through the constructor above.
      if (!this.__listeners)
        Object.defineProperty(this, '__listeners', {
          value: {},
          enumerable: false,
          writable: true,
        });
      let list = this.__listeners[name] || (this.__listeners[name] = []);
      list.push(listener);
      let self = this;
      return {
        remove: function () {
          self.removeListener(name, listener);
        },
      };
    }
    removeListener(name, listener) {
      let list = this.__listeners && this.__listeners[name];
      if (!list) return;
      let at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    }
    removeAllListeners(name) {
      if (this.__listeners) this.__listeners[name] = [];
    }
    emit(name) {
      let args = Array.prototype.slice.call(arguments, 1);
      // Works on a copy, so a listener that removes itself or another during the event does not
      // make the loop skip one.
      let list = ((this.__listeners && this.__listeners[name]) || []).slice();
      for (let i = 0; i < list.length; i++) list[i].apply(this, args);
    }
    listenerCount(name) {
      return ((this.__listeners && this.__listeners[name]) || []).length;
    }
  }
  let sharedIds = 1;
  class SharedObject extends EventEmitter {
    constructor() {
      super();
      // The number by which a view refers to a shared object: a video view has it as its `player`
      // prop, and `firstFrames` finds the player by it.
      Object.defineProperty(this, '__expo_shared_object_id__', {
        value: sharedIds++,
        enumerable: false,
      });
    }
    release() {}
  }
  class SharedRef extends SharedObject {}
  class NativeModule extends EventEmitter {}

  // expo/fetch: answered from the catalogue the runner wrote.
  function answerFor(url, method) {
    // The first route that fits wins, so in the plan a longer prefix must stand before a shorter
    // one it begins with: `/a/` placed first would also take `/a/b`. A route without a method fits
    // them all, and a URL with no route gets a 404.
    let routes = plan.routes;
    for (let i = 0; i < routes.length; i++) {
      let route = routes[i];
      if (url.indexOf(route.prefix) === 0 && (!route.method || route.method === method))
        return route;
    }
    return { status: 404, body: 'not found', type: 'text/plain' };
  }
  function bytesOf(text) {
    // One byte per character, keeping the low eight bits: `A` (65) stays 65, while `€` (0x20AC) is
    // reduced to 0xAC. Route bodies sent this way must therefore be plain ASCII to arrive as
    // written.
    let out = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
    return out;
  }
  function textOf(bytes) {
    if (!bytes) return '';
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return text;
  }
  class NativeResponse extends SharedObject {
    constructor() {
      super();
      // Empty until the request's delay is up, when `NativeRequest` puts the matching route here;
      // until then the status reads 0.
      this.__answer = null;
    }
    get bodyUsed() {
      return false;
    }
    get _rawHeaders() {
      return this.__answer ? [['content-type', this.__answer.type || 'application/json']] : [];
    }
    get status() {
      return this.__answer ? this.__answer.status : 0;
    }
    get statusText() {
      return this.__answer && this.__answer.status === 200 ? 'OK' : '';
    }
    get url() {
      return this.__url || '';
    }
    get redirected() {
      return false;
    }
    /**
     * The whole body is given in one piece, so no chunk events follow.
     */
    startStreaming() {
      return Promise.resolve(bytesOf(this.__answer ? this.__answer.body : ''));
    }
    cancelStreaming() {}
    arrayBuffer() {
      return Promise.resolve(bytesOf(this.__answer.body).buffer);
    }
    text() {
      return Promise.resolve(this.__answer.body);
    }
  }
  class NativeRequest extends SharedObject {
    constructor(response) {
      super();
      this.__response = response;
    }
    /**
     * The request is recorded at the moment of the call and answered later, so one still under way
     * when the run ends is counted too.
     */
    start(url, init, body) {
      let response = this.__response;
      let method = (init && init.method) || 'GET';
      let route = answerFor(url, method);
      let record = { url: url, method: method, surface: surface.current, at: clock };
      counts.requests.push(record);
      if (route.events) {
        let sent = {};
        try {
          sent = JSON.parse(textOf(body));
        } catch (error) {
          // A body that cannot be parsed, or is missing, still counts as an event, with no name or
          // URL, so the number of events stays right.
          sent = { unreadable: String(error) };
        }
        counts.events.push({ name: sent.name, url: sent.url, surface: surface.current, at: clock });
      }
      return new Promise(function (resolve) {
        // A route's latency of 0 or none becomes 40 ms. The route found at the call is the one
        // given.
        later(route.latency || 40, function () {
          response.__answer = route;
          response.__url = url;
          resolve(response);
        });
      });
    }
    cancel() {}
  }

  // Released players stay in this list; `firstFrames` looks a player up here and then checks
  // whether it is released.
  let players = [];
  class VideoPlayer extends SharedObject {
    constructor(source) {
      // Refuses before `super()`, so a refused player takes no id and is not counted as made.
      // `dream` is declared further down, which works because players are built after this script
      // has finished. With `withoutActivity` the refusal holds while the dream is on, and the app
      // can make players again once it is over.
      if (plan.playersThrow || (dream.on && plan.withoutActivity)) {
        counts.playersRefused++;
        let refused = new Error(
          "Call to function 'ExpoVideo.VideoPlayer' has been rejected.\n→ Caused by: The current activity is no longer available",
        );
        refused.code = 'ERR_MISSING_ACTIVITY';
        throw refused;
      }
      super();
      this.loop = false;
      this.muted = false;
      this.playing = false;
      this.status = 'idle';
      // A source without a `uri` counts as none, and `firstFrames` then reports no frame. The
      // status stays `idle` even with a source; it takes `replaceAsync` to make a player ready.
      this.__source = source && source.uri ? source : null;
      this.__released = false;
      counts.playersMade++;
      counts.playersLive++;
      if (counts.playersLive > counts.playersMost) counts.playersMost = counts.playersLive;
      players.push(this);
    }
    release() {
      // A second release changes nothing: with two players alive, releasing one of them twice
      // leaves one, not none.
      if (this.__released) return;
      this.__released = true;
      counts.playersLive--;
    }
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    replace(source) {
      return this.replaceAsync(source);
    }
    /**
     * Reports `loading` within the call and `readyToPlay` 300 ms later. Although `resolve` is
     * called before `firstFrames`, code awaiting the promise runs after this task, so the
     * first-frame event reaches the view before that code goes on.
     */
    replaceAsync(source) {
      let self = this;
      self.__source = source;
      self.status = 'loading';
      self.emit('statusChange', { status: 'loading' });
      return new Promise(function (resolve) {
        later(300, function () {
          self.status = 'readyToPlay';
          self.emit('statusChange', { status: 'readyToPlay' });
          resolve();
          firstFrames();
        });
      });
    }
  }

  let views = {};
  /** A view's config as an Expo module gives it: its props and its events. */
  function viewConfig(props, events) {
    let validAttributes = {};
    props.forEach(function (name) {
      validAttributes[name] = true;
    });
    let directEventTypes = {};
    events.forEach(function (name) {
      // Turns `onLoad` into `topLoad`, the form in which the renderer receives events. The names
      // given to `dispatch` must follow it: `onFirstFrameRender` is sent as `topFirstFrameRender`.
      directEventTypes['top' + name.slice(2)] = { registrationName: name };
    });
    return { validAttributes: validAttributes, directEventTypes: directEventTypes };
  }
  // React passes a view the props listed as valid attributes, so `source` has to be among them for
  // `sourceOf` to find a picture.
  views.ExpoImage = viewConfig(
    [
      'source',
      'placeholder',
      'contentFit',
      'contentPosition',
      'transition',
      'priority',
      'cachePolicy',
      'recyclingKey',
      'allowDownscaling',
      'autoplay',
      'blurRadius',
      'tintColor',
      'decodeFormat',
      'accessible',
      'placeholderContentFit',
    ],
    ['onLoadStart', 'onProgress', 'onError', 'onLoad', 'onDisplay'],
  );
  // `player` must stay in this list: it is how `firstFrames` gets from a mounted view to its
  // player.
  views.ExpoVideo = viewConfig(
    [
      'player',
      'contentFit',
      'nativeControls',
      'surfaceType',
      'fullscreenOptions',
      'allowsPictureInPicture',
      'allowsFullscreen',
      'requiresLinearPlayback',
      'startsPictureInPictureAutomatically',
      'useExoShutter',
      'buttonOptions',
    ],
    [
      'onStatusChange',
      'onFirstFrameRender',
      'onFullscreenEnter',
      'onFullscreenExit',
      'onPictureInPictureStart',
      'onPictureInPictureStop',
    ],
  );
  views.ExpoLinearGradient = viewConfig(
    ['colors', 'locations', 'startPoint', 'endPoint', 'dither'],
    [],
  );

  // One flag behind both the module's answers and the refusal of players, so what the app is told
  // and what it meets agree.
  let dream = { on: false };
  let localTime = new NativeModule();
  localTime.localOffset = function () {
    return 0;
  };
  let expoModules = {
    ExpoFetchModule: Object.assign(new NativeModule(), {
      NativeRequest: NativeRequest,
      NativeResponse: NativeResponse,
    }),
    ExpoVideo: Object.assign(new NativeModule(), {
      VideoPlayer: VideoPlayer,
      VideoThumbnail: SharedRef,
      isPictureInPictureSupported: function () {
        return false;
      },
      // Records the last size asked for; nothing is cached.
      setVideoCacheSizeAsync: function (size) {
        counts.videoCacheSize = size;
        return Promise.resolve();
      },
      clearVideoCacheAsync: function () {
        return Promise.resolve();
      },
      getCurrentVideoCacheSize: function () {
        return 0;
      },
    }),
    ExpoImage: Object.assign(new NativeModule(), {
      Image: SharedRef,
      prefetch: function () {
        return Promise.resolve(true);
      },
      clearMemoryCache: function () {
        return Promise.resolve(true);
      },
      clearDiskCache: function () {
        return Promise.resolve(true);
      },
    }),
    ExpoKeepAwake: Object.assign(new NativeModule(), {
      activate: function () {
        return Promise.resolve();
      },
      deactivate: function () {
        return Promise.resolve();
      },
      isAvailableAsync: function () {
        return Promise.resolve(true);
      },
    }),
    ExpoSplashScreen: Object.assign(new NativeModule(), {
      preventAutoHideAsync: function () {
        return Promise.resolve(true);
      },
      hideAsync: function () {
        return Promise.resolve(true);
      },
      hide: function () {},
      setOptions: function () {},
      internalPreventAutoHideAsync: function () {
        return Promise.resolve(true);
      },
      internalMaybeHideAsync: function () {
        return Promise.resolve(true);
      },
    }),
    ExpoNavigationBar: Object.assign(new NativeModule(), {
      setVisibilityAsync: function () {
        return Promise.resolve();
      },
      setStyle: function () {},
      setBehaviorAsync: function () {
        return Promise.resolve();
      },
      setPositionAsync: function () {
        return Promise.resolve();
      },
      setBackgroundColorAsync: function () {
        return Promise.resolve();
      },
      setButtonStyleAsync: function () {
        return Promise.resolve();
      },
      getVisibilityAsync: function () {
        return Promise.resolve('hidden');
      },
    }),
    ExpoLocation: Object.assign(new NativeModule(), {
      // Permission is refused for good, and a request below gets the same answer, so the app has
      // to do without a position.
      getForegroundPermissionsAsync: function () {
        return Promise.resolve({
          status: 'denied',
          granted: false,
          canAskAgain: false,
          expires: 'never',
        });
      },
      requestForegroundPermissionsAsync: function () {
        return Promise.resolve({
          status: 'denied',
          granted: false,
          canAskAgain: false,
          expires: 'never',
        });
      },
      getCurrentPositionAsync: function () {
        return Promise.reject(new Error('no position on the host'));
      },
      getLastKnownPositionAsync: function () {
        return Promise.resolve(null);
      },
      hasServicesEnabledAsync: function () {
        return Promise.resolve(false);
      },
    }),
    ExpoFontLoader: Object.assign(new NativeModule(), {
      getLoadedFonts: function () {
        return [];
      },
      loadAsync: function () {
        return Promise.resolve();
      },
    }),
    ExpoAsset: Object.assign(new NativeModule(), {
      downloadAsync: function (url) {
        return Promise.resolve(url);
      },
    }),
    ExponentConstants: Object.assign(new NativeModule(), {
      manifest: null,
      getConstants: function () {
        return {};
      },
      getWebViewUserAgentAsync: function () {
        return Promise.resolve(null);
      },
    }),
    ExpoLinking: Object.assign(new NativeModule(), {
      getLinkingURL: function () {
        return null;
      },
      addListener: function () {
        return { remove: function () {} };
      },
    }),
    HalcyraLocalTime: localTime,
    // The screensaver's service, as the app asks it: whether a dream holds the shared host, and
    // whether that dream has no activity (Android 9 and 10), where expo-video makes no player.
    HalcyraDream: Object.assign(new NativeModule(), {
      dreaming: function () {
        return dream.on;
      },
      // True only while a dream is on, like the refusal in `VideoPlayer`; the app in front is not
      // told that it lacks an activity.
      withoutActivity: function () {
        return dream.on && plan.withoutActivity;
      },
    }),
  };
  globalThis.expo = {
    EventEmitter: EventEmitter,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    NativeModule: NativeModule,
    modules: new Proxy(expoModules, {
      // An unknown module reads as undefined and is noted once under `expo:`, which leaves it to
      // the caller whether it can do without.
      get: function (target, name) {
        if (typeof name !== 'string') return undefined;
        if (Object.prototype.hasOwnProperty.call(target, name)) return target[name];
        if (counts.missing.indexOf('expo:' + name) < 0) counts.missing.push('expo:' + name);
        return undefined;
      },
    }),
    getViewConfig: function (moduleName) {
      return views[moduleName] || viewConfig([], []);
    },
    uuidv4: function () {
      return 'host-' + sharedIds++;
    },
    uuidv5: function () {
      return 'host-' + sharedIds++;
    },
  };

  // ——— the UI manager: a committed tree per surface ———

  let eventHandler = null;
  // The last committed children for each root tag. `completeRoot` replaces an entry and
  // `stopSurface` removes it, so what stands here is what is on the screen.
  let roots = {};
  let labels = {};
  // For each view tag, the last picture address whose loading was begun. It keeps a new commit of
  // the same picture from loading it again, and tells a late answer that it is out of date.
  let loadedSources = {};
  let framesShown = {};
  // `handle` is React's own reference to the component. Clones carry the same tag and handle, so
  // events and the records kept by tag survive a new render.
  function node(tag, viewName, rootTag, props, handle, children) {
    return {
      tag: tag,
      viewName: viewName,
      rootTag: rootTag,
      props: props || {},
      handle: handle,
      children: children || [],
    };
  }
  // Builds a new object, as the old node may still be part of the committed tree: `{a: 1, b: 2}`
  // with `{b: 3}` gives `{a: 1, b: 3}`.
  function merged(base, extra) {
    let out = {};
    for (let key in base) out[key] = base[key];
    for (let key2 in extra) out[key2] = extra[key2];
    return out;
  }
  function walk(list, visit) {
    (list || []).forEach(function (item) {
      visit(item);
      walk(item.children, visit);
    });
  }
  function dispatch(handle, type, payload) {
    // Without a registered handler or a handle there is nobody to tell, and the event is dropped.
    if (!eventHandler || !handle) return;
    try {
      eventHandler(handle, type, payload);
    } catch (error) {
      reportFatal(error);
    }
  }
  function sourceOf(props) {
    let source = props.source;
    if (Array.isArray(source)) source = source[0];
    return source && source.uri ? source.uri : null;
  }
  // Gathers the pictures of all surfaces, so with a dream above the app `picturesMost` counts
  // both. Image views without an address are left out.
  function mountedPictures() {
    let found = [];
    Object.keys(roots).forEach(function (rootTag) {
      walk(roots[rootTag], function (item) {
        if (/ExpoImage/.test(item.viewName) && sourceOf(item.props)) found.push(item);
      });
    });
    return found;
  }
  // Called after a commit and again when a player becomes ready, because either can come last: the
  // view may mount with a ready player, or a mounted player may finish loading.
  function firstFrames() {
    Object.keys(roots).forEach(function (rootTag) {
      walk(roots[rootTag], function (item) {
        if (!/ExpoVideo/.test(item.viewName)) return;
        let id = item.props.player;
        let player = players.filter(function (made) {
          return made.__expo_shared_object_id__ === id;
        })[0];
        if (!player || player.__released || player.status !== 'readyToPlay' || !player.__source)
          return;
        // One event for each pair of view and address: further commits of view 12 with the same
        // video send nothing, while a new video in that view sends another.
        let key = item.tag + ' ' + player.__source.uri;
        if (framesShown[key]) return;
        framesShown[key] = true;
        dispatch(item.handle, 'topFirstFrameRender', {});
      });
    });
  }
  let insetsSent = {};
  function committed(rootTag) {
    // The safe-area provider draws its children once the platform has told it the insets.
    walk(roots[rootTag], function (item) {
      // Once for each provider. The explicit label keeps the children it then draws charged to the
      // surface that owns the root, whatever label is current.
      if (item.viewName !== 'RNCSafeAreaProvider' || insetsSent[item.tag]) return;
      insetsSent[item.tag] = true;
      schedule(
        1,
        function () {
          dispatch(item.handle, 'topInsetsChange', {
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
            frame: { x: 0, y: 0, width: window.width, height: window.height },
          });
        },
        false,
        labels[rootTag],
      );
    });
    // Pictures of other roots turn up here too, but their loading was begun at their own commit
    // and the address check below passes over them. What is new belongs to `rootTag`, so its label
    // fits.
    let pictures = mountedPictures();
    if (pictures.length > counts.picturesMost) counts.picturesMost = pictures.length;
    pictures.forEach(function (item) {
      let uri = sourceOf(item.props);
      if (loadedSources[item.tag] === uri) return;
      loadedSources[item.tag] = uri;
      let label = labels[rootTag];
      schedule(
        1,
        function () {
          dispatch(item.handle, 'topLoadStart', {});
        },
        false,
        label,
      );
      // The picture is up 250 ms after its commit, and just an answer of 200 counts as loaded;
      // another status sends the view its error event.
      schedule(
        250,
        function () {
          // The view has moved on to another picture. If it gets one at 0 ms and a second at 100
          // ms, the load due at 250 ms is dropped and the one at 350 ms counts.
          if (loadedSources[item.tag] !== uri) return;
          let route = answerFor(uri, 'GET');
          if (route.status !== 200) {
            dispatch(item.handle, 'topError', { error: 'HTTP ' + route.status });
            return;
          }
          counts.picturesLoaded.push({ uri: uri, surface: labels[rootTag], at: clock });
          dispatch(item.handle, 'topLoad', {
            cacheType: 'none',
            source: { url: uri, width: 1920, height: 1080, mediaType: 'image/jpeg' },
          });
          dispatch(item.handle, 'topDisplay', {});
        },
        false,
        label,
      );
    });
    // Runs after the new tree is in `roots`, so a view that has just mounted with a ready player
    // gets its first frame now.
    firstFrames();
  }
  let fabric = {
    createNode: function (tag, viewName, rootTag, props, handle) {
      return node(tag, viewName, rootTag, props, handle, []);
    },
    // The child list is copied, because React appends to clones and a shared list would change the
    // tree already on the screen.
    cloneNode: function (n) {
      return node(n.tag, n.viewName, n.rootTag, n.props, n.handle, n.children.slice());
    },
    // Starts with no children: React appends the new ones afterwards.
    cloneNodeWithNewChildren: function (n) {
      return node(n.tag, n.viewName, n.rootTag, n.props, n.handle, []);
    },
    cloneNodeWithNewProps: function (n, props) {
      return node(
        n.tag,
        n.viewName,
        n.rootTag,
        merged(n.props, props),
        n.handle,
        n.children.slice(),
      );
    },
    cloneNodeWithNewChildrenAndProps: function (n, props) {
      return node(n.tag, n.viewName, n.rootTag, merged(n.props, props), n.handle, []);
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    createChildSet: function () {
      return [];
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    // The whole tree is swapped at once, then `committed` answers for what the platform would do
    // with it. The order matters, as the pictures and videos are read from `roots`.
    completeRoot: function (rootTag, set) {
      roots[rootTag] = set;
      committed(rootTag);
    },
    registerEventHandler: function (handler) {
      eventHandler = handler;
    },
    // There is no layout: each node claims the full window at the origin, so code that waits for a
    // size gets one that is not zero.
    measure: function (n, callback) {
      callback(0, 0, window.width, window.height, 0, 0);
    },
    measureInWindow: function (n, callback) {
      callback(0, 0, window.width, window.height);
    },
    measureLayout: function (n, relative, fail, success) {
      success(0, 0, window.width, window.height);
    },
    setNativeProps: function () {},
    dispatchCommand: function () {},
    sendAccessibilityEvent: function () {},
    configureNextLayoutAnimation: function () {},
    findNodeAtPoint: function () {},
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    getBoundingClientRect: function () {
      return [0, 0, window.width, window.height];
    },
    compareDocumentPosition: function () {
      return 0;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    // The same value as `unstable_DefaultEventPriority` above; the two have to agree.
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };
  globalThis.nativeFabricUIManager = new Proxy(fabric, {
    get: function (target, name) {
      if (name in target) return target[name];
      if (typeof name === 'string' && counts.missing.indexOf('fabric:' + name) < 0)
        counts.missing.push('fabric:' + name);
      return undefined;
    },
  });

  // ——— what the drive does on the device's behalf ———

  return {
    counts: counts,
    advance: advance,
    now: function () {
      return clock;
    },
    /** Starts a surface as the host does: the root's name, its tag, a label for its work. */
    startSurface: function (appKey, rootTag, label) {
      // Both labels are set before the root runs, since its first render may already commit, set
      // timers or send requests, and these read them.
      labels[rootTag] = label;
      surface.current = label;
      try {
        // The bundle must have run first. If it has not registered `AppRegistry`, the lookup gives
        // null, and the failed call is counted as fatal.
        callableModule('AppRegistry').runApplication(appKey, {
          rootTag: rootTag,
          initialProps: {},
          fabric: true,
        });
      } catch (error) {
        reportFatal(error);
      }
    },
    /** Stops a surface as the host does; its tree goes from the screen. */
    stopSurface: function (rootTag) {
      try {
        globalThis.RN$stopSurface(rootTag);
      } catch (error) {
        reportFatal(error);
      }
      // Done even when stopping failed, so the pictures of a stopped surface are no longer counted
      // as mounted.
      delete roots[rootTag];
    },
    /** The service's flag, raised before it resumes the host and lowered once it lets go. */
    setDreaming: function (on) {
      dream.on = on;
    },
    setAppState: function (state) {
      if (state === appState) return;
      // Stored before the event goes out, so a listener that asks for the current state gets the
      // new one. Setting the same state again sends nothing.
      appState = state;
      emitDevice('appStateDidChange', { app_state: state });
    },
    livePictures: function () {
      return mountedPictures().length;
    },
    emitDevice: emitDevice,
    expoModules: expoModules,
  };
})();
