// The slideshow driver: its period, the view events it counts, and the stack of layers.

import { useEffect, useRef } from 'react';

import { recordEvent, recordSessionTimeSpent } from '../analytics/events';
import { AppConfig } from '../config/app-config';
import { getNewBackground } from '../sources/get-new-background';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { BackgroundAsset } from './background-asset';
import { takeEarlyRequest } from '../sources/early-request';
import { slideshowPeriod } from '../config/slideshow-period';
import { useInterval } from './use-interval';
import { useReplacementRequest } from './use-replacement-request';

/** Asks for a background at start and on every tick, and draws one layer per stacked entry. */
export function BGSlideshow() {
  const backgrounds = useAppSelector((state) => state.bgImage.render.backgrounds);
  const skipped = useAppSelector((state) => state.bgImage.skipped);
  const dispatch = useAppDispatch();
  const views = useRef(0);
  const period = slideshowPeriod(AppConfig.IMAGE_TIMER);
  const requestReplacement = useReplacementRequest(period);

  const reset = useInterval(() => {
    void dispatch(getNewBackground());
    views.current += 1;
    void recordEvent('image/view');
    // Counted in ticks only, so skips make it trail the time on screen; that is meant.
    recordSessionTimeSpent(views.current * AppConfig.IMAGE_TIMER);
  }, period);

  // Every skip restarts the period; on coming on screen this restarts the interval just begun.
  useEffect(() => {
    reset();
  }, [skipped, reset]);

  // The initial request counts no view and reports nothing. On the web it went out already.
  useEffect(() => {
    if (takeEarlyRequest()) return;
    void dispatch(getNewBackground());
  }, [dispatch]);

  if (backgrounds.length === 0) return null;
  const last = backgrounds.length - 1;
  return (
    <>
      {backgrounds.map((background, index) => (
        <BackgroundAsset
          key={background.renderId}
          renderId={background.renderId}
          src={background.src}
          current={index === last}
          requestReplacement={requestReplacement}
        />
      ))}
    </>
  );
}
