// The device's part, run after the bundle: it starts the surfaces as the host starts them, moves
// the app between foreground and background as Android does, and moves the clock on.
/* global box */
(function () {
  'use strict';
  let plan = globalThis.boxPlan;
  let MINUTE = 60 * 1000;
  let SETTLE = 10 * 1000;
  let counts = box.counts;
  let marks = {};

  function snapshot() {
    return {
      lookups: counts.lookups,
      events: counts.events.length,
      requests: counts.requests.length,
      fatal: counts.fatal.length,
    };
  }
  function since(mark) {
    let now = snapshot();
    let out = {};
    for (let key in now) out[key] = now[key] - mark[key];
    return out;
  }
  function steps(list, done) {
    if (list.length === 0) return done();
    let first = list[0];
    first(function () {
      steps(list.slice(1), done);
    });
  }
  function wait(ms) {
    return function (next) {
      box.advance(box.now() + ms, next);
    };
  }
  function act(fn) {
    return function (next) {
      fn();
      next();
    };
  }
  function startDream(next) {
    // The dream resumes the shared host, which tells the app's state module so: React Native's
    // AppState reads "active" from then on, whichever activity is in front.
    box.setDreaming(true);
    box.setAppState('active');
    box.startSurface('HalcyraScreensaver', 11, 'dream');
    marks.dream = snapshot();
    marks.dreamAt = box.now();
    next();
  }

  function endDream(next) {
    // The service: the host paused while the dream's activity is its current one, the dream's
    // root stopped, then its flag lowered.
    marks.dreamEnd = snapshot();
    box.setAppState('background');
    box.stopSurface(11);
    box.setDreaming(false);
    next();
  }

  let minutes = plan.minutes;
  let scenario = [];
  if (plan.scenario === 'app-behind-dream') {
    scenario = [
      act(function () {
        box.startSurface('main', 1, 'app');
      }),
      wait(plan.appMinutes * MINUTE),
      // Home: the app's activity stops, its surface stays mounted.
      act(function () {
        box.setAppState('background');
        marks.homeAt = box.now();
      }),
      wait(5000),
      startDream,
      // As long as the dream alone runs, its last lookups' writes included.
      wait(minutes * MINUTE + SETTLE),
      endDream,
      wait(5000),
      // The viewer opens the app again: its activity resumes.
      act(function () {
        box.setAppState('active');
        marks.returnAt = box.now();
      }),
      wait(plan.appMinutes * MINUTE),
    ];
  } else if (plan.scenario === 'app') {
    scenario = [
      act(function () {
        box.startSurface('main', 1, 'app');
        marks.dream = snapshot();
        marks.dreamAt = box.now();
      }),
      wait(minutes * MINUTE),
    ];
  } else {
    scenario = [startDream, wait(minutes * MINUTE)];
  }
  // What the last tick began (a lookup's write, a load) finishes, and counts.
  scenario.push(wait(SETTLE));

  steps(scenario, function () {
    let figures = {
      scenario: plan.scenario,
      minutes: minutes,
      withDream: marks.dreamEnd
        ? Object.fromEntries(
            Object.keys(marks.dream).map(function (key) {
              return [key, marks.dreamEnd[key] - marks.dream[key]];
            }),
          )
        : since(marks.dream),
      returnAt: marks.returnAt === undefined ? null : marks.returnAt,
      dreamAt: marks.dreamAt,
      homeAt: marks.homeAt === undefined ? null : marks.homeAt,
      lookupLog: counts.lookupLog,
      picturesLoaded: counts.picturesLoaded,
      lookups: counts.lookups,
      lookupsBy: counts.lookupsBy,
      events: counts.events,
      requests: counts.requests.length,
      playersMade: counts.playersMade,
      playersRefused: counts.playersRefused,
      playersLive: counts.playersLive,
      playersMost: counts.playersMost,
      picturesMost: counts.picturesMost,
      picturesLive: box.livePictures(),
      fatal: counts.fatal,
      softErrors: counts.softErrors,
      logged: counts.logged,
      missing: counts.missing,
    };
    print('BOX-FIGURES ' + JSON.stringify(figures));
  });
})();
