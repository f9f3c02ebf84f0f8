// The night dimmer's rules: its window of local time, its level, and the opacity of its layer.

/** A local time of day, as the platform's clock reads it. */
interface TimeOfDay {
  hours: number;
  minutes: number;
}

/** A window of the day, in minutes since local midnight, and the scene's brightness inside it. */
export interface NightDimWindow {
  start: number;
  end: number;
  /** 0 is black, 1 the scene as it is. */
  level: number;
}

/** How long the layer takes to reach its new opacity at the window's edges. */
export const NIGHT_DIM_FADE_MS = 60_000;

const FORM = /^(\d{1,2}):(\d{2})-(\d{1,2}):(\d{2})@(0(?:\.\d+)?|1(?:\.0+)?|\.\d+)$/;

const minuteOfDay = (hours: string, minutes: string): number | null => {
  const h = Number(hours);
  const m = Number(minutes);
  return h <= 23 && m <= 59 ? h * 60 + m : null;
};

/**
 * Reads "HH:MM-HH:MM@level" (for example "22:00-07:00@0.4"), or `null` for any other text. A
 * window whose start and end are the same minute is refused: it could mean all day or never.
 */
export function parseNightDim(text: string): NightDimWindow | null {
  const match = FORM.exec(text);
  if (!match) return null;
  const start = minuteOfDay(match[1], match[2]);
  const end = minuteOfDay(match[3], match[4]);
  if (start === null || end === null || start === end) return null;
  return { start, end, level: Number(match[5]) };
}

/** Whether a wall-clock time lies in the window: from its start minute on, up to its end minute. */
export function insideWindow(window: NightDimWindow, { hours, minutes }: TimeOfDay): boolean {
  const now = hours * 60 + minutes;
  return window.start < window.end
    ? now >= window.start && now < window.end
    : now >= window.start || now < window.end;
}

/** The black layer's opacity at a wall-clock time: the level's complement inside, 0 outside. */
export function dimOpacity(window: NightDimWindow, wall: TimeOfDay): number {
  return insideWindow(window, wall) ? 1 - window.level : 0;
}
