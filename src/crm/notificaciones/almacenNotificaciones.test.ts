import { describe, expect, it } from 'vitest';
import type { CrmNotificacion } from './notificacionesCrm';
import { fusionarNotificaciones } from './almacenNotificaciones';

const noti = (n: number, read: boolean): CrmNotificacion => ({ id: `n${n}`, read, createdAt: { seconds: n } });

describe('the live list of one user', () => {
  it('holds the 200 newest and every unread one: 250 records, 30 unread, 10 of them older', () => {
    // n1…n250, n250 newest; unread: the 10 oldest (n1…n10) and 20 among the newest (n231…n250).
    const todas = Array.from({ length: 250 }, (_, i) => noti(i + 1, !(i < 10 || i >= 230)));
    const recientes = [...todas].reverse().slice(0, 200);
    const noLeidas = todas.filter((n) => !n.read).map((n) => ({ ...n, titulo: 'desde no leídas' }));
    const lista = fusionarNotificaciones(recientes, noLeidas);
    expect(lista).toHaveLength(210);
    expect(lista[0].id).toBe('n250');
    expect(lista.at(-1)?.id).toBe('n1');
    expect(lista.filter((n) => !n.read)).toHaveLength(30);
    // A record in both answers is listed once, as the unread listener delivered it.
    expect(lista.find((n) => n.id === 'n240')?.titulo).toBe('desde no leídas');
  });

  it('a record still waiting for its server time goes last', () => {
    const pendiente: CrmNotificacion = { id: 'p', read: false };
    expect(fusionarNotificaciones([noti(5, true)], [pendiente]).map((n) => n.id)).toEqual(['n5', 'p']);
  });
});
