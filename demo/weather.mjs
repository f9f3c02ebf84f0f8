// The weather service's stand-in: a current-weather answer, or the real service's refusals.

/**
 * The weather route of one server; `weather` may set the `temp` (in °C) and `icon` it answers
 * (21.5 °C, "04d" otherwise).
 * @param {import('./server.mjs').Peer & { weather: { temp?: number, icon?: string } }} options
 */
export function makeWeather({ answers, board, weather }) {
  const { sendJson, sendText } = answers;

  /**
   * @param {import('./answers.mjs').Req} req
   * @param {import('./answers.mjs').Res} res
   * @param {URL} url
   */
  function serveWeather(req, res, url) {
    const q = url.searchParams;
    if (board.modeOf('weather') === 'not-json')
      return sendText(res, 200, 'Service Unavailable', { 'Content-Type': 'application/json' });
    if (board.modeOf('weather') === 'empty') return sendJson(res, 200, {});
    // Answers as the real service does to a request it cannot use.
    if (!q.get('appid')) {
      return sendJson(res, 401, {
        cod: 401,
        message:
          'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
      });
    }
    const lat = Number(q.get('lat'));
    const lon = Number(q.get('lon'));
    if (q.get('lat') === null || !Number.isFinite(lat) || Math.abs(lat) > 90)
      return sendJson(res, 400, { cod: '400', message: 'wrong latitude' });
    if (q.get('lon') === null || !Number.isFinite(lon) || Math.abs(lon) > 180)
      return sendJson(res, 400, { cod: '400', message: 'wrong longitude' });
    const now = Math.floor(Date.now() / 1000);
    // The set temperature is in °C; imperial units answer it in °F, as the real service does.
    const celsius = weather.temp ?? 21.5;
    const temp = q.get('units') === 'imperial' ? (celsius * 9) / 5 + 32 : celsius;
    sendJson(res, 200, {
      coord: { lon, lat },
      weather: [
        { id: 803, main: 'Clouds', description: 'broken clouds', icon: weather.icon ?? '04d' },
      ],
      base: 'stations',
      main: {
        temp,
        feels_like: temp - 0.4,
        temp_min: temp - 1.7,
        temp_max: temp + 1.6,
        pressure: 1016,
        humidity: 58,
        sea_level: 1016,
        grnd_level: 1011,
      },
      visibility: 10000,
      wind: { speed: 3.6, deg: 240 },
      clouds: { all: 75 },
      dt: now,
      sys: { type: 2, id: 2075535, country: 'GB', sunrise: now - 6 * 3600, sunset: now + 6 * 3600 },
      timezone: 0,
      id: 2643743,
      name: 'Halcyra Demo',
      cod: 200,
    });
  }

  return { serveWeather };
}
