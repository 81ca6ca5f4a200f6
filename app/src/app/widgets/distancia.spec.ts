/*
 * Table tests for the three distance helpers: the wording of a distance, the haversine length
 * between two points, and the check that a record holds a usable point.
 */
import { distanciaMetros, temPonto, textoDistancia } from './distancia';

describe('textoDistancia', () => {
  // Tens are rounded before the unit is chosen: 994 gives 990 and stays in metres. Likewise 9950
  // rounds to 10.0 km, so it loses its decimal.
  it.each([
    [0, '10 m'],
    [4, '10 m'],
    [349.9, '350 m'],
    [354, '350 m'],
    [994, '990 m'],
    // 995 m rounds to a kilometre's worth of tens: it reads as kilometres, never "1000 m"
    [995, '1,0 km'],
    [1000, '1,0 km'],
    [1234, '1,2 km'],
    [1250, '1,3 km'],
    [9949, '9,9 km'],
    [9950, '10 km'],
    [12_400, '12 km'],
    [1_234_000, '1.234 km'],
    [-1, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s m reads "%s"', (metros, texto) => {
    expect(textoDistancia(metros)).toBe(texto);
  });
});

describe('distanciaMetros', () => {
  const paulista = { latitude: -23.5614, longitude: -46.6559 };
  it.each([
    ['the same point', paulista, 0],
    // one thousandth of a degree of latitude is about 111 m anywhere
    ['a thousandth of a degree north', { latitude: -23.5604, longitude: -46.6559 }, 111],
    ['São Paulo to Campinas', { latitude: -22.9099, longitude: -47.0626 }, 83_600],
  ])('%s', (_name, b, metros) => {
    // The slack is 1% plus one metre. Without the extra metre the zero-distance row would demand a
    // value below 0 and fail.
    expect(Math.abs(distanciaMetros(paulista, b) - metros)).toBeLessThan(metros * 0.01 + 1);
  });
});

describe('temPonto', () => {
  it.each([
    [{ latitude: -23.5, longitude: -46.6 }, true],
    [{ latitude: 0, longitude: 0 }, true],
    [{ latitude: null, longitude: -46.6 }, false],
    [{ latitude: -23.5 }, false],
    [{}, false],
    [{ latitude: 91, longitude: 0 }, false],
    [{ latitude: Number.NaN, longitude: 0 }, false],
    [{ latitude: '-23.5', longitude: '-46.6' } as never, false],
  ])('%o → %s', (p, known) => {
    // Zero is a valid coordinate, while numeric strings are refused.
    expect(temPonto(p)).toBe(known);
  });
});
