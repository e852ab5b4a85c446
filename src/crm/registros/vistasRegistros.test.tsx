// @vitest-environment jsdom
/**
 * The record views over the live lists of the real local backend: what each role is offered, what
 * a drop writes and draws, and what the user is told when a write fails.
 */
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cliente, Oferta } from '../../data/entidades';
import type { CrmActividad, CrmOportunidad } from '../../data/entidadesCrm';
import { alertaGlobalRef } from '../../utiles/alertaGlobal';
import type { FirebaseApp, Firestore } from '../../platform/index';
import { abrirDispositivo, borrarApps, cambiarUsuario, usarServidorDePrueba } from '../../data/testing/pruebasBackend';

const notificaciones = vi.hoisted(() => ({ fallar: false }));
vi.mock('../notificaciones/notificacionesCrm', async (original) => {
  const modulo = await original<typeof import('../notificaciones/notificacionesCrm')>();
  return {
    ...modulo,
    notificarOportunidadAsignada: (...args: Parameters<typeof modulo.notificarOportunidadAsignada>) =>
      notificaciones.fallar ? Promise.reject(new Error('sin red')) : modulo.notificarOportunidadAsignada(...args),
  };
});

localStorage.setItem('app_runtime_mode_v1', 'demo');
// Every wait here crosses a real local backend; a loaded machine takes more than the default second.
configure({ asyncUtilTimeout: 15_000 });

const datos = await import('../../data/clientStorage');
const { useRegistrosCrm } = await import('./useRegistrosCrm');

const LIDER = { usuario: 'mercaderista.lider', id: 'usr_mercaderista_lider' };
const TODO = () => true;
const PERMISOS_CAMPO = new Set([
  'crm:ver',
  'crm:actividades_crear',
  'crm:actividades_editar',
  'crm:actividades_finalizar',
]);

const apps: FirebaseApp[] = [];
let admin: Firestore;
let clientes: Cliente[] = [];
let avisos: { mensaje: string; tipo?: string }[] = [];
const db = () => datos.instanciaFirestore();

usarServidorDePrueba(datos, {
  preparar: async (servidor) => {
    await datos.esperarAuthLista();
    await cambiarUsuario(datos.instanciaAuth(), LIDER.usuario);
    admin = await abrirDispositivo(apps, servidor.baseUrl, 'vistas-admin', 'admin.demo');
    const respuesta = await datos.getDocs(datos.query(datos.collection(db(), 'clientes'), datos.limit(3)));
    clientes = respuesta.docs.map((d) => ({ ...d.data(), codigo: d.id }) as Cliente);
  },
  alTerminar: () => {
    alertaGlobalRef.current = null;
  },
});
afterAll(() => borrarApps(apps));

beforeEach(() => {
  avisos = [];
  notificaciones.fallar = false;
  alertaGlobalRef.current = {
    show: (mensaje, tipo) => avisos.push({ mensaje, tipo }),
    confirm: (_mensaje, accion) => void accion(),
  };
});
afterEach(cleanup);

function useLista<T>(coleccion: string): T[] {
  const [lista, setLista] = useState<T[]>([]);
  useEffect(
    () =>
      datos.onSnapshot(datos.collection(datos.instanciaFirestore(), coleccion), (r) =>
        setLista(r.docs.map((d) => ({ ...d.data(), id: d.id }) as T)),
      ),
    [coleccion],
  );
  return lista;
}

type Vista = 'pipeline' | 'oportunidades' | 'actividades' | 'estrategias';

function Pantalla({ vista, puede, ofertas = [] }: { vista: Vista; puede: (p: string) => boolean; ofertas?: Oferta[] }) {
  const oportunidades = useLista<CrmOportunidad>('crm_oportunidades');
  const actividades = useLista<CrmActividad>('crm_actividades');
  const [copia, setCopia] = useState<Oferta[]>(ofertas);
  const registros = useRegistrosCrm({
    puede,
    actor: { id: LIDER.id, nombre: 'Laura Líder', rol: 'mercaderista' },
    seguimiento: false,
    ambito: 'TEAM',
    esMovil: false,
    clientes,
    usuarios: [{ id: 'usr_mercaderista_demo', nombre: 'Marcela' }],
    oportunidades,
    actividades,
    ofertas: copia,
    alCambiarOfertas: (cambio) => setCopia((actual) => cambio(actual)),
    logros: [],
    pedidos: [],
    catalogo: [],
  });
  const contenido = {
    pipeline: registros.vistaPipeline,
    oportunidades: registros.vistaOportunidades,
    actividades: registros.vistaActividades,
    estrategias: registros.vistaEstrategias,
  }[vista];
  return (
    <>
      {contenido}
      {registros.dialogos}
    </>
  );
}

const errores = () => avisos.filter((a) => a.tipo === 'error').map((a) => a.mensaje);
const leer = async (coleccion: string, id: string) => (await datos.getDoc(datos.doc(db(), coleccion, id))).data();

async function sembrarOportunidad(id: string, cambios: Record<string, unknown> = {}) {
  await datos.setDoc(datos.doc(admin, 'crm_oportunidades', id), {
    cliente_id: String(clientes[0].codigo),
    cliente_nombre: String(clientes[0].nombre),
    titulo: `Prueba ${id}`,
    valor: 100000,
    probabilidad: 10,
    etapa: 'LEAD',
    status: 'ABIERTA',
    ...cambios,
  });
}

function columna(etapa: string) {
  return document.querySelector(`[data-etapa="${etapa}"]`) as HTMLElement;
}

async function soltarEn(id: string, etapa: string) {
  const tarjeta = await waitFor(() => {
    const encontrada = document.querySelector(`[data-oportunidad-id="${id}"]`);
    if (!encontrada) throw new Error('sin tarjeta');
    return encontrada as HTMLElement;
  });
  fireEvent.dragStart(tarjeta);
  fireEvent.dragOver(columna(etapa));
  fireEvent.drop(columna(etapa));
  fireEvent.dragEnd(tarjeta);
}

describe('the pipeline', () => {
  it('stores the stage’s probability and status for a drop, and nothing for a drop on its own column', async () => {
    // The leader's own: an opportunity moves for its people.
    await sembrarOportunidad('op_arrastre', { owner_id: LIDER.id });
    render(<Pantalla vista="pipeline" puede={TODO} />);
    await soltarEn('op_arrastre', 'LEAD');
    await soltarEn('op_arrastre', 'PROPUESTA');
    // Drawn in its new column by the drop itself, before the database has answered.
    expect(within(columna('PROPUESTA')).getByText('Prueba op_arrastre')).toBeTruthy();
    await waitFor(async () =>
      expect(await leer('crm_oportunidades', 'op_arrastre')).toMatchObject({ etapa: 'PROPUESTA', probabilidad: 60 }),
    );
    await waitFor(() => expect(within(columna('PROPUESTA')).getByText('Prueba op_arrastre')).toBeTruthy());

    fireEvent.click(within(columna('PROPUESTA')).getByText('Prueba op_arrastre'));
    const hoja = await screen.findByTestId('detalle-oportunidad');
    fireEvent.click(within(hoja).getByRole('button', { name: 'Perdido' }));
    await waitFor(async () =>
      expect(await leer('crm_oportunidades', 'op_arrastre')).toMatchObject({
        etapa: 'PERDIDO',
        probabilidad: 0,
        status: 'PERDIDA',
      }),
    );
  });

  it('offers the demo merchandiser no edit or move, and her drops write nothing', async () => {
    await sembrarOportunidad('op_ajena');
    render(<Pantalla vista="pipeline" puede={(p) => PERMISOS_CAMPO.has(p)} />);
    await soltarEn('op_ajena', 'NEGOCIACION');
    expect(within(columna('LEAD')).getByText('Prueba op_ajena')).toBeTruthy();
    fireEvent.click(await screen.findByText('Prueba op_ajena'));
    const hoja = await screen.findByTestId('detalle-oportunidad');
    expect(within(hoja).queryByText('Mover a:')).toBeNull();
    expect(within(hoja).queryByRole('button', { name: 'Editar oportunidad' })).toBeNull();
    await act(async () => new Promise((listo) => setTimeout(listo, 100)));
    expect(await leer('crm_oportunidades', 'op_ajena')).toMatchObject({ etapa: 'LEAD', probabilidad: 10 });
  });

  it('tells of a stage move the server refuses', async () => {
    await sembrarOportunidad('op_rechazo');
    await cambiarUsuario(datos.instanciaAuth(), 'mercaderista.demo');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(<Pantalla vista="pipeline" puede={TODO} />);
      await soltarEn('op_rechazo', 'CALIFICADO');
      expect(within(columna('CALIFICADO')).getByText('Prueba op_rechazo')).toBeTruthy();
      await waitFor(() => expect(errores()).toContain('No se pudo mover la oportunidad.'));
      // Refused, the card goes back where it is stored.
      await waitFor(() => expect(within(columna('LEAD')).getByText('Prueba op_rechazo')).toBeTruthy());
    } finally {
      cleanup();
      vi.restoreAllMocks();
      await cambiarUsuario(datos.instanciaAuth(), LIDER.usuario);
    }
  });
});

/** Picks the first client in the open form's client search. */
async function elegirCliente() {
  fireEvent.change(screen.getByPlaceholderText('Buscar'), {
    target: { value: String(clientes[0].nombre).slice(0, 4) },
  });
  fireEvent.click(
    await screen.findByRole('option', {
      name: new RegExp(String(clientes[0].nombre).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
    }),
  );
}

async function llenarFormularioOportunidad(titulo: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Oportunidad' }));
  await elegirCliente();
  fireEvent.change(screen.getByRole('textbox', { name: 'Titulo' }), { target: { value: titulo } });
  fireEvent.change(screen.getByRole('combobox', { name: 'Asignar a' }), { target: { value: 'usr_mercaderista_demo' } });
}

async function contarPorTitulo(titulo: string): Promise<number> {
  const r = await datos.getDocs(
    datos.query(datos.collection(db(), 'crm_oportunidades'), datos.where('titulo', '==', titulo)),
  );
  return r.size;
}

describe('the opportunity form', () => {
  it('shows the validation notices in order', async () => {
    render(<Pantalla vista="oportunidades" puede={TODO} />);
    fireEvent.click(screen.getByRole('button', { name: 'Oportunidad' }));
    fireEvent.click(screen.getByRole('button', { name: 'Crear Oportunidad' }));
    expect(errores()).toEqual(['Debes seleccionar un cliente de la lista']);
  });

  it('closes and resets once the record is stored, even when the owner’s notification fails', async () => {
    notificaciones.fallar = true;
    const consola = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Pantalla vista="oportunidades" puede={TODO} />);
    await llenarFormularioOportunidad('Nevera con aviso perdido');
    const crear = screen.getByRole('button', { name: 'Crear Oportunidad' });
    fireEvent.click(crear);
    fireEvent.click(crear);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Crear Oportunidad' })).toBeNull());
    expect(await contarPorTitulo('Nevera con aviso perdido')).toBe(1);
    expect(errores()).toEqual([]);
    await waitFor(() =>
      expect(consola).toHaveBeenCalledWith('[CRM] No se pudo notificar la oportunidad', expect.any(Error)),
    );
    consola.mockRestore();
  });

  it('lets a new opportunity go kept on the phone without signal, then stores it once and tells its owner', async () => {
    const { disableNetwork, enableNetwork } = await import('../../platform/index');
    render(<Pantalla vista="oportunidades" puede={TODO} />);
    await llenarFormularioOportunidad('Nevera sin señal');
    await disableNetwork(db());
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Crear Oportunidad' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Crear Oportunidad' })).toBeNull());
      expect(avisos).toEqual([
        { mensaje: 'Oportunidad guardada en el teléfono; se enviará al recuperar la señal.', tipo: 'warning' },
      ]);
    } finally {
      await enableNetwork(db());
    }
    await waitFor(() => expect(avisos.at(-1)).toEqual({ mensaje: 'Oportunidad creada', tipo: 'success' }));
    expect(await contarPorTitulo('Nevera sin señal')).toBe(1);
    const [creada] = (
      await datos.getDocs(
        datos.query(datos.collection(db(), 'crm_oportunidades'), datos.where('titulo', '==', 'Nevera sin señal')),
      )
    ).docs;
    await waitFor(async () => {
      const aviso = await datos.getDocs(
        datos.query(datos.collection(admin, 'crm_notificaciones'), datos.where('entidadId', '==', creada.id)),
      );
      expect(aviso.docs.map((d) => d.data().userId)).toEqual(['usr_mercaderista_demo']);
    });
  });

  it('keeps the dialog and tells of a create the server refuses', async () => {
    await cambiarUsuario(datos.instanciaAuth(), 'mercaderista.demo');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(<Pantalla vista="oportunidades" puede={TODO} />);
      await llenarFormularioOportunidad('Rechazada');
      fireEvent.click(screen.getByRole('button', { name: 'Crear Oportunidad' }));
      await waitFor(() => expect(errores()).toContain('No se pudo crear la oportunidad.'));
      expect(screen.getByRole('textbox', { name: 'Titulo' })).toHaveProperty('value', 'Rechazada');
    } finally {
      cleanup();
      vi.restoreAllMocks();
      await cambiarUsuario(datos.instanciaAuth(), LIDER.usuario);
    }
  });
});

describe('the activity list', () => {
  it('marks an open activity due yesterday as overdue, not a completed one; a failed completion is told', async () => {
    const ayer = new Date();
    ayer.setDate(ayer.getDate() - 1);
    const base = { cliente_id: String(clientes[0].codigo), fecha: datos.Timestamp.fromDate(ayer), owner_id: '' };
    await datos.setDoc(datos.doc(admin, 'crm_actividades', 'act_vencida'), {
      ...base,
      tipo: 'LLAMADA',
      titulo: 'Llamar ayer',
      completada: false,
    });
    await datos.setDoc(datos.doc(admin, 'crm_actividades', 'act_hecha'), {
      ...base,
      tipo: 'NOTA',
      titulo: 'Nota de ayer',
      completada: true,
    });
    await datos.setDoc(datos.doc(admin, 'crm_actividades', 'act_sin_visita'), {
      ...base,
      fecha: datos.Timestamp.fromDate(new Date(Date.now() + 86_400_000)),
      tipo: 'VISITA',
      titulo: 'Visita Mercaderista: Cobro',
      visitaId: 'visita_borrada',
      completada: false,
    });
    render(<Pantalla vista="actividades" puede={TODO} />);
    const fila = (id: string) => document.querySelector(`[data-actividad-id="${id}"]`) as HTMLElement;
    await waitFor(() => expect(fila('act_sin_visita')).toBeTruthy());
    expect(within(fila('act_vencida')).getByTestId('fecha-actividad').textContent).toContain('(VENCIDA)');
    expect(within(fila('act_hecha')).getByTestId('fecha-actividad').textContent).not.toContain('(VENCIDA)');
    expect(within(fila('act_hecha')).queryByRole('button', { name: 'Completar' })).toBeNull();

    const consola = vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(within(fila('act_sin_visita')).getByRole('button', { name: 'Completar' }));
    fireEvent.change(screen.getByPlaceholderText('Escribe el resultado de la actividad...'), {
      target: { value: 'Cobrado' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(errores()).toContain('No se pudo completar la actividad. Sigue pendiente.'));
    expect(await leer('crm_actividades', 'act_sin_visita')).toMatchObject({ completada: false });
    consola.mockRestore();
  });
});

describe('the activity form without signal', () => {
  it.each([
    ['a call', 'act_llamada_sin_senal', { tipo: 'LLAMADA', titulo: 'Llamar sin señal' }],
    ['a visit and its twin', 'act_visita_sin_senal', { tipo: 'VISITA', titulo: 'Visita Mercaderista: Sin señal' }],
  ])('lets %s go kept on the phone, then stores it once and says so', async (_caso, id, campos) => {
    const { disableNetwork, enableNetwork } = await import('../../platform/index');
    const fecha = datos.Timestamp.fromDate(new Date(Date.now() + 86_400_000));
    await datos.setDoc(datos.doc(admin, 'crm_actividades', id), {
      cliente_id: String(clientes[0].codigo),
      fecha,
      owner_id: LIDER.id,
      owner_nombre: 'Laura Líder',
      completada: false,
      ...campos,
    });
    render(<Pantalla vista="actividades" puede={TODO} />);
    const fila = await waitFor(() => {
      const encontrada = document.querySelector(`[data-actividad-id="${id}"]`);
      if (!encontrada) throw new Error('sin fila');
      return encontrada as HTMLElement;
    });
    fireEvent.click(within(fila).getByRole('button', { name: 'Editar' }));
    const titulo = `${campos.titulo} (editada)`;
    fireEvent.change(screen.getByDisplayValue(campos.titulo), { target: { value: titulo } });
    await disableNetwork(db());
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Guardar Cambios' })).toBeNull());
      expect(avisos).toEqual([
        { mensaje: 'Actividad guardada en el teléfono; se enviará al recuperar la señal.', tipo: 'warning' },
      ]);
    } finally {
      await enableNetwork(db());
    }
    await waitFor(() => expect(avisos.at(-1)).toEqual({ mensaje: 'Actividad actualizada', tipo: 'success' }));
    expect(avisos).toHaveLength(2);
    expect((await datos.getDoc(datos.doc(admin, 'crm_actividades', id))).data()).toMatchObject({ titulo });
    if (campos.tipo === 'VISITA') {
      const twins = await datos.getDocs(
        datos.query(datos.collection(admin, 'clientes_visitas'), datos.where('motivo', '==', 'Sin señal (editada)')),
      );
      expect(twins.size).toBe(1);
    }
  });

  it('lets a new call go kept on the phone, then stores it once, says so and tells its owner', async () => {
    const { disableNetwork, enableNetwork } = await import('../../platform/index');
    render(<Pantalla vista="actividades" puede={TODO} />);
    fireEvent.click(screen.getByRole('button', { name: 'Actividad' }));
    await elegirCliente();
    const titulo = `Llamada nueva sin señal ${Date.now()}`;
    fireEvent.change(screen.getByRole('textbox', { name: 'Título' }), { target: { value: titulo } });
    fireEvent.click(screen.getByRole('button', { name: 'Fecha' }));
    const calendario = screen.getByRole('dialog', { name: 'Elegir fecha' });
    fireEvent.click(
      within(calendario)
        .getAllByRole('button')
        .find((b) => b.textContent === '15') as HTMLElement,
    );
    fireEvent.change(screen.getByRole('combobox', { name: 'Asignar a' }), {
      target: { value: 'usr_mercaderista_demo' },
    });
    await disableNetwork(db());
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Crear Actividad' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Crear Actividad' })).toBeNull());
      expect(avisos).toEqual([
        { mensaje: 'Actividad guardada en el teléfono; se enviará al recuperar la señal.', tipo: 'warning' },
      ]);
    } finally {
      await enableNetwork(db());
    }
    await waitFor(() => expect(avisos.at(-1)).toEqual({ mensaje: 'Actividad creada', tipo: 'success' }));
    const creadas = await datos.getDocs(
      datos.query(datos.collection(admin, 'crm_actividades'), datos.where('titulo', '==', titulo)),
    );
    expect(creadas.size).toBe(1);
    await waitFor(async () => {
      const aviso = await datos.getDocs(
        datos.query(datos.collection(admin, 'crm_notificaciones'), datos.where('entidadId', '==', creadas.docs[0].id)),
      );
      expect(aviso.docs.map((d) => d.data().userId)).toEqual(['usr_mercaderista_demo']);
    });
  });
});

describe('strategies', () => {
  const oferta = { id: 'of_vista', nombre: 'Docena del mes', activo: true, estrategia_id: 'DOCENA_13' } as Oferta;

  it('launches a campaign for every client and says how many leads it made', async () => {
    await datos.setDoc(datos.doc(admin, 'ofertas', 'of_vista'), { nombre: 'Docena del mes', activo: true });
    await act(async () => new Promise((listo) => setTimeout(listo, 1100)));
    render(<Pantalla vista="estrategias" puede={TODO} ofertas={[oferta]} />);
    fireEvent.click(screen.getByRole('button', { name: 'Lanzar campaña' }));
    fireEvent.click(screen.getByRole('button', { name: 'LANZAR AHORA' }));
    await waitFor(() =>
      expect(avisos).toContainEqual({
        mensaje: `¡Campaña Lanzada! Se asignaron ${clientes.length} oportunidades al Pipeline.`,
        tipo: 'success',
      }),
    );
    expect(screen.queryByRole('button', { name: 'LANZAR AHORA' })).toBeNull();
    await waitFor(() =>
      expect(document.querySelector('[data-contador="Leads"]')?.textContent).toBe(String(clientes.length)),
    );
  });

  it('tells of a campaign the server refuses and keeps the dialog', async () => {
    await cambiarUsuario(datos.instanciaAuth(), 'mercaderista.demo');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(<Pantalla vista="estrategias" puede={TODO} ofertas={[oferta]} />);
      fireEvent.click(screen.getByRole('button', { name: 'Lanzar campaña' }));
      fireEvent.click(screen.getByRole('button', { name: 'Segmento' }));
      fireEvent.click(screen.getByRole('button', { name: 'LANZAR AHORA' }));
      await waitFor(() => expect(errores()).toEqual(['No se encontraron clientes con este criterio.']));
      fireEvent.click(screen.getByRole('button', { name: 'Todos' }));
      fireEvent.click(screen.getByRole('button', { name: 'LANZAR AHORA' }));
      await waitFor(() => expect(errores()).toContain('Error al lanzar la campaña masiva.'));
      expect(screen.getByRole('button', { name: 'LANZAR AHORA' })).toBeTruthy();
    } finally {
      cleanup();
      vi.restoreAllMocks();
      await cambiarUsuario(datos.instanciaAuth(), LIDER.usuario);
    }
  });

  it('without signal an offer’s comment and switch are kept on the phone at once and stored once the signal returns', async () => {
    const { disableNetwork, enableNetwork } = await import('../../platform/index');
    await datos.setDoc(datos.doc(admin, 'ofertas', 'of_vista'), { nombre: 'Docena del mes', activo: true });
    await act(async () => new Promise((listo) => setTimeout(listo, 1100)));
    render(<Pantalla vista="estrategias" puede={TODO} ofertas={[oferta]} />);
    await disableNetwork(db());
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Comentarios' }));
      fireEvent.change(screen.getByPlaceholderText('Escribe un comentario...'), { target: { value: 'Sin señal' } });
      fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Comentarios' })).toBeNull());
      fireEvent.click(screen.getByRole('button', { name: 'Desactivar' }));
      // The view lists the active offers alone: the switched-off one leaves it.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Desactivar' })).toBeNull());
      expect(avisos).toEqual(
        [
          'Comentario guardado en el teléfono; se enviará al recuperar la señal.',
          'Cambio de la oferta guardado en el teléfono; se enviará al recuperar la señal.',
        ].map((mensaje) => ({ mensaje, tipo: 'warning' })),
      );
    } finally {
      await enableNetwork(db());
    }
    await waitFor(async () => {
      const guardada = (await datos.getDoc(datos.doc(admin, 'ofertas', 'of_vista'))).data();
      expect(guardada).toMatchObject({ activo: false });
      expect((guardada?.comentarios as string[]).filter((c) => c.endsWith('Sin señal'))).toHaveLength(1);
    });
    await waitFor(() => expect(avisos.at(-1)).toEqual({ mensaje: 'Comentario agregado', tipo: 'success' }));
  });

  it('shows a user with only the view right no campaign, toggle, comment or delete button', async () => {
    render(<Pantalla vista="estrategias" puede={(p) => p === 'ofertas:ver'} ofertas={[oferta]} />);
    expect(screen.getByText('Docena del mes')).toBeTruthy();
    for (const nombre of ['Lanzar campaña', 'Desactivar', 'Comentarios', 'Eliminar'])
      expect(screen.queryByRole('button', { name: nombre })).toBeNull();
  });
});
