/*
 * Pins how coordinates are drawn from pasted link text and loosely typed client records, and which
 * stored links may be opened. The link reader works through its patterns in order, and both client
 * readers turn to it after their stored number pairs. The two differ on zeros: the route stop
 * reader skips a pair holding one, while the single-client reader returns it as stored.
 */
import { describe, expect, it } from 'vitest';
import {
  CENTRO_PREDETERMINADO,
  coordenadasDeCliente,
  coordenadasDeEnlace,
  enlaceWebSeguro,
  posicionDeCliente,
} from './enlacesMapa';

describe('coordenadasDeEnlace', () => {
  // A match holding a zero does not end the search. In "q=0.0,-75.1 y !3d4.41!4d-75.19" the q form
  // and then the bare pair form both find latitude 0, so the data segment supplies 4.41. The place
  // path row is already matched by the bare pair form, which is tried earlier.
  it.each([
    ['at sign', 'https://www.google.com/maps/@4.4389,-75.2322,17z', { lat: 4.4389, lng: -75.2322 }],
    ['q query', 'https://maps.google.com/maps?q=4.43,-75.23', { lat: 4.43, lng: -75.23 }],
    ['ll query', 'https://maps.apple.com/?ll=4.4501,-75.2011&z=12', { lat: 4.4501, lng: -75.2011 }],
    ['bare pair', 'Tienda frente al parque 4.4412, -75.2290', { lat: 4.4412, lng: -75.229 }],
    [
      'data segment',
      'https://www.google.com/maps/place/Tienda/data=!4m5!3d4.4323!4d-75.2108',
      { lat: 4.4323, lng: -75.2108 },
    ],
    ['place path', 'https://www.google.com/maps/place/4.4377,-75.2001/', { lat: 4.4377, lng: -75.2001 }],
    ['zero at sign moves on to q', 'https://maps.google.com/@0.0,0.0?q=4.4,-75.2', { lat: 4.4, lng: -75.2 }],
    ['zero q moves on to the data segment', 'x?q=0.0,-75.1 y !3d4.41!4d-75.19', { lat: 4.41, lng: -75.19 }],
    ['signed numbers', 'geo q=+4.5,+75.5', { lat: 4.5, lng: 75.5 }],
  ])('%s', (_caso, enlace, esperado) => {
    expect(coordenadasDeEnlace(enlace)).toEqual(esperado);
  });

  // Each form requires a decimal point, so "4,-75" matches none. The short link holds no digits to
  // read, and undefined is treated as empty text.
  it.each([
    ['empty text', ''],
    ['whole numbers only', 'https://maps.google.com/?q=4,-75'],
    ['zeros everywhere', 'https://maps.google.com/@0.0,0.0'],
    ['no coordinates', 'https://maps.app.goo.gl/AbCdEf'],
    ['not a text', undefined],
  ])('%s gives none', (_caso, enlace) => {
    expect(coordenadasDeEnlace(enlace)).toBeNull();
  });
});

describe('coordenadasDeCliente', () => {
  // Pairs are tried as lat/lng, gps, then latitud/longitud, and a pair is taken or refused whole:
  // 4.5 with 0 is dropped, so 4.6 and -75.6 come from the next one.
  it.each([
    ['lat and lng first', { lat: '4.1', lng: '-75.1', gps_lat: 4.2, gps_lon: -75.2 }, { lat: 4.1, lng: -75.1 }],
    ['zeros skip to the gps pair', { lat: 0, lng: 0, gps_lat: '4.2', gps_lon: '-75.2' }, { lat: 4.2, lng: -75.2 }],
    ['text numbers of latitud and longitud', { latitud: '4.3', longitud: '-75.3' }, { lat: 4.3, lng: -75.3 }],
    [
      'unparseable pairs fall back to the link',
      { gps_lat: 'abc', gps_lon: '-75', gps_url: 'q=4.4,-75.4' },
      { lat: 4.4, lng: -75.4 },
    ],
    [
      'one zero refuses the pair',
      { gps_lat: '4.5', gps_lon: '0', latitud: 4.6, longitud: -75.6 },
      { lat: 4.6, lng: -75.6 },
    ],
    ['nothing usable', { gps_lat: '0', gps_lon: '0' }, null],
  ])('%s', (_caso, cliente, esperado) => {
    expect(coordenadasDeCliente(cliente)).toEqual(esperado);
  });
});

describe('posicionDeCliente', () => {
  // Presence decides here, not value: "0" counts as stored, while a blank gps_lon rejects its pair
  // before Number('') could turn it into 0.
  it.each([
    [
      'stored zeros are taken for one client',
      { gps_lat: '0', gps_lon: '0', latitud: '4.1', longitud: '-75.1' },
      { lat: 0, lng: 0 },
    ],
    [
      'latitud pair when the gps pair is incomplete',
      { gps_lat: '4.2', gps_lon: '', latitud: '4.1', longitud: '-75.1' },
      { lat: 4.1, lng: -75.1 },
    ],
    ['the link last', { gps_url: 'https://maps.google.com/?q=4.43,-75.23' }, { lat: 4.43, lng: -75.23 }],
    ['the default centre otherwise', { gps_url: 'https://maps.google.com/?q=4,-75' }, CENTRO_PREDETERMINADO],
  ])('%s', (_caso, cliente, esperado) => {
    // Equality is by content because the default centre comes back as a fresh copy of the frozen
    // constant.
    expect(posicionDeCliente(cliente)).toEqual(esperado);
  });
});

describe('enlaceWebSeguro', () => {
  // The relative path gives null because there is no page origin here to resolve it against, so
  // parsing throws.
  it.each([
    ['https://maps.google.com/?q=4.4,-75.2', 'https://maps.google.com/?q=4.4,-75.2'],
    ['  http://example.com/foto.jpg ', 'http://example.com/foto.jpg'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['waze://?ll=1,2', null],
    ['/relativo/foto.jpg', null],
    ['', null],
  ])('%s', (enlace, esperado) => {
    expect(enlaceWebSeguro(enlace)).toBe(esperado);
  });
});
