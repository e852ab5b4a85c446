/*
 * Pins how a stored user document becomes a uniform record, and how a readable name is chosen for
 * it. The groups follow the way the rules build on one another: first the cleaned record, then the
 * test for text that looks like an identifier, then the visible name that avoids such text, and
 * last the search in a list and the name resolved from it. The expected values show the precedence
 * between fields, which matters most where several could answer.
 */
import { describe, expect, it } from 'vitest';
import {
  buscarUsuario,
  nombreVisibleUsuario,
  normalizarUsuario,
  pareceIdentificador,
  resolverNombreUsuario,
} from './registrosUsuario';

describe('normalizarUsuario', () => {
  // The link fields must be absent, not merely undefined; toEqual ignores undefined properties, so
  // the separate checks are what prove it.
  it('a document with only an id: the id is the user name, active, no link fields', () => {
    const usuario = normalizarUsuario({ id: ' jperez ' });
    expect(usuario).toEqual({ id: 'jperez', username: 'jperez', roleId: '', activo: true, displayName: 'jperez' });
    expect(usuario).not.toHaveProperty('authUid');
    expect(usuario).not.toHaveProperty('authEmail');
  });

  // The id comes from the second argument because the document has none. The original name keeps
  // its blanks, while username and displayName take the trimmed form, and the link e-mail is also
  // lower-cased. An activo of 0 leaves the user active.
  it('keeps the other fields, trims the link, and drops password material', () => {
    const usuario = normalizarUsuario(
      {
        name: ' Ana ',
        roleId: ' rol_1 ',
        activo: 0,
        authUid: ' u1 ',
        authEmail: ' Ana@X.CO ',
        zona: 'norte',
        password: 'x',
        passwordHash: 'sha256$a$b',
      },
      'a1',
    );
    expect(usuario).toEqual({
      id: 'a1',
      name: ' Ana ',
      username: 'Ana',
      roleId: 'rol_1',
      activo: true,
      authUid: 'u1',
      authEmail: 'ana@x.co',
      zona: 'norte',
      displayName: 'Ana',
    });
  });

  // Only the boolean false deactivates a user; the text 'false' and null do not.
  it.each([
    [{ id: 'x', activo: false }, false],
    [{ id: 'x', activo: 'false' }, true],
    [{ id: 'x', activo: null }, true],
  ])('activo of %j is %s', (documento, activo) => {
    expect(normalizarUsuario(documento).activo).toBe(activo);
  });

  // The blanks stop the fallback to nombre, and trimming then leaves an empty user name.
  it('a user name of blanks counts as set', () => {
    expect(normalizarUsuario({ id: 'x', username: '   ', nombre: 'Luz' }).username).toBe('');
  });
});

describe('pareceIdentificador', () => {
  // The pairs sit on both sides of a limit: six digits after 'usr-' look like an identifier and
  // five do not, and bare digits count from seven. Empty text counts as an identifier, so it is
  // never taken for a readable name.
  it.each([
    ['', true],
    ['usr-123456', true],
    ['usr-12345', false],
    ['a1b2c3d4e5f6a7b8c9d0', true],
    ['usuario_largo_de_18', true],
    ['1234567', true],
    ['123456', false],
    ['jperez', false],
    ['abc@1234567', false],
    ['Ana María', false],
  ])('%j → %s', (texto, esperado) => {
    expect(pareceIdentificador(texto)).toBe(esperado);
  });
});

describe('nombreVisibleUsuario', () => {
  // The e-mail row also passes the readable fallback 'Otro', which shows that the e-mail's local
  // part comes before it. The 'USR-1234567' row shows that the fallback is compared with the id
  // ignoring case; when it is rejected, the user name is shown even though it looks like an id.
  it.each([
    ['a real name wins', { displayName: '  ', name: ' Ana Ruiz ', username: 'ana' }, '', 'Ana Ruiz'],
    ['user name equal to a readable id', { id: 'jperez', username: 'jperez' }, '', 'jperez'],
    [
      'id-like user name → e-mail local part',
      { id: 'usr-1234567', username: 'usr-1234567', email: ' luz.m@x.co ' },
      'Otro',
      'luz.m',
    ],
    ['id-like user name → readable fallback', { id: 'usr-1234567', username: 'usr-1234567' }, 'Luz', 'Luz'],
    ['fallback equal to the id', { id: 'usr-1234567', username: 'usr-1234567' }, 'USR-1234567', 'usr-1234567'],
    ['fallback that looks like an id', { id: 'usr-1234567', username: 'usr-1234567' }, '98765432', 'usr-1234567'],
    ['empty fallback', { id: 'usr-1234567', username: 'usr-1234567' }, '', 'usr-1234567'],
    ['no record, a fallback', null, 'Ana', 'Ana'],
    ['no record, no fallback', undefined, '', 'Usuario'],
  ])('%s', (_caso, usuario, respaldo, esperado) => {
    expect(nombreVisibleUsuario(usuario, respaldo)).toBe(esperado);
  });
});

describe('buscarUsuario and resolverNombreUsuario', () => {
  // 'jperez' fits two records on purpose: the local part of u1's e-mail and the whole user name of
  // u2. The table below expects u1.
  const usuarios = [
    { id: 'u1', username: 'luz', email: 'jperez@empresa.co', displayName: 'Jorge Pérez' },
    { id: 'u2', username: 'jperez', displayName: 'Otro' },
    { id: 'u3', authEmail: 'mrojas@norla.local', nombre: 'Marta Rojas', authUid: 'UID-9' },
  ];

  it.each([
    ['JPEREZ', 'u1'],
    [' jorge pérez ', 'u1'],
    ['mrojas', 'u3'],
    ['uid-9', 'u3'],
    ['U2', 'u2'],
    ['', null],
    ['nadie', null],
  ])('%j finds %s', (identificador, id) => {
    // Turns a missing result into null, so the rows for empty and unknown text can be compared in
    // the same way as the found ids.
    expect(buscarUsuario(usuarios, identificador)?.id ?? null).toBe(id);
  });

  // A found record gives its own name; for an unknown id the trimmed fallback is used, and with no
  // fallback the id itself is shown.
  it.each([
    ['u3', '', 'Marta Rojas'],
    ['desconocido', ' Ana ', 'Ana'],
    ['desconocido', '', 'desconocido'],
  ])('resolverNombreUsuario(%j, %j) → %s', (id, respaldo, esperado) => {
    expect(resolverNombreUsuario(usuarios, id, respaldo)).toBe(esperado);
  });
});
