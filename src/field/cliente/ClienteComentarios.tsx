/**
 * "Bitácora de Clientes": the stored comments of one client with the history rebuilt from its
 * delivery records and orders, newest first; takes a new comment with an optional photo through
 * the host's handlers.
 */
import { Paperclip, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ComentarioCliente, Pedido } from '../../data/entidades';
import { leerRegistrosEntregaCliente, type RegistroEntrega } from '../../data/lectores/registrosEntregas';
import { nombreVisibleUsuario } from '../../data/reglas/registrosUsuario';
import { mostrarConfirmacion } from '../../utiles/mensajes';
import { MenuViewIcon } from '../../kit/MenuViewIcon';
import {
  combinarBitacora,
  comentariosDelCliente,
  facturaDesdeTexto,
  limpiarCambioEstadoManual,
  nombreAutorBitacora,
  reconstruirHistorialCliente,
  type EntradaBitacora,
} from './bitacoraCliente';
import * as colores from '../../kit/colores';

type Registro = Record<string, unknown>;

/**
 * allPedidos and allComentarios may hold records of other clients, because the component picks out
 * this client's own by code. The add handler must reject when saving fails, since a resolved
 * promise is what clears the draft.
 */
export interface ClienteComentariosProps {
  clientCodigo: string;
  clientNombre: string;
  onAddComentario: (comentario: Registro, foto?: File | null) => Promise<unknown>;
  onDeleteComentario: (id: string) => Promise<unknown>;
  allComentarios: ComentarioCliente[];
  currentUser: Registro & { id: string; username: string };
  adminUsers: Registro[];
  allPedidos: Pedido[];
  /**
   * Only an explicit false shows the waiting panel; leaving it out counts as ready.
   */
  historicalDataReady?: boolean;
  onBack: () => void;
  /** Reads the client's delivery records; the data layer's one-time query unless a host gives another. */
  leerRegistros?: (codigo: string) => Promise<RegistroEntrega[]>;
}

/**
 * Ids and codes are compared after this conversion, so the number 7 and the string " 7 " match,
 * and null or undefined become an empty string.
 */
const texto = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim();

/**
 * Runs the callback once when the browser is idle and returns the function that cancels it, which
 * fits directly as an effect's cleanup.
 */
function esperarHueco(alListo: () => void): () => void {
  // Some browsers still ship without idle callbacks.
  if (typeof globalThis.requestIdleCallback === 'function') {
    // The timeout makes the callback run after about 400 ms even if the browser never becomes
    // idle.
    const id = globalThis.requestIdleCallback(alListo, { timeout: 400 });
    return () => globalThis.cancelIdleCallback?.(id);
  }
  const t = setTimeout(alListo, 180);
  return () => clearTimeout(t);
}

/**
 * Two sources feed the list: stored comments arrive as props, while rebuilt entries are read and
 * computed after the first paint and kept in state. Both are merged in a memo, so a stored comment
 * shows without waiting for the delivery read, and a new one appears when the host passes an
 * updated allComentarios.
 */
export function ClienteComentarios(props: ClienteComentariosProps) {
  const { clientCodigo, clientNombre, allComentarios, allPedidos, adminUsers } = props;
  const listo = props.historicalDataReady !== false;
  // The reader is a dependency of the rebuild effect, so a host should pass a function with a
  // stable identity; a new one on each host render starts the read again.
  const leer = props.leerRegistros ?? leerRegistrosEntregaCliente;
  const [textoNuevo, setTextoNuevo] = useState('');
  const [foto, setFoto] = useState<File | null>(null);
  const [enviando, setEnviando] = useState(false);
  const [reconstruidos, setReconstruidos] = useState<EntradaBitacora[]>([]);
  const [permitido, setPermitido] = useState(false);
  // Number of the current rebuild run. It is a ref because changing it must not cause a render.
  const corrida = useRef(0);

  // The gate starts closed, so the first delivery read does not compete with the initial render.
  // The returned canceller drops a pending opening on unmount or when the client changes.
  useEffect(() => {
    setPermitido(false);
    return esperarHueco(() => setPermitido(true));
  }, [clientCodigo]);

  // Memoized because the rebuild effect depends on this array: a fresh one per render would repeat
  // the delivery read on every keystroke in the text box.
  const pedidosCliente = useMemo(
    () => allPedidos.filter((p) => texto(p.clienteId) === clientCodigo.trim()),
    [allPedidos, clientCodigo],
  );

  // Rebuilds the history once the gate is open and the host's data is ready, and again whenever
  // the client, its orders or the reader change.
  useEffect(() => {
    if (!permitido || !listo) return;
    // Each run takes its own number and each cleanup raises the counter. Run one holds 1, its
    // cleanup makes it 2 and the next run holds 3, so a late answer from the first run compares 1
    // with 3 and is dropped.
    const esta = ++corrida.current;
    const codigo = clientCodigo.trim();
    if (!codigo) {
      setReconstruidos([]);
      return;
    }
    // The catch sits before the last step, so a failed read and an exception inside the rebuild
    // both end as an empty list. The stored comments stay visible either way.
    leer(codigo)
      .then((registros) => reconstruirHistorialCliente(codigo, clientNombre, registros, pedidosCliente))
      .catch(() => {
        console.warn('[ClienteComentarios] No se pudo reconstruir historial desde registros_entregas.');
        return [];
      })
      .then((lista) => {
        if (esta === corrida.current) setReconstruidos(lista);
      });
    // Runs on unmount too, which keeps a late answer from setting state afterwards.
    return () => {
      corrida.current += 1;
    };
  }, [permitido, listo, clientCodigo, clientNombre, pedidosCliente, leer]);

  const entradas = useMemo(
    () => combinarBitacora(comentariosDelCliente(allComentarios, clientCodigo), reconstruidos),
    [allComentarios, clientCodigo, reconstruidos],
  );
  // Maps an order id to its invoice number, or to the id itself when the order has none, so an
  // entry linked to a listed order can still show a reference.
  const numeros = useMemo(
    () => new Map(pedidosCliente.map((p) => [texto(p.id), texto(p.facturaNum) || texto(p.id)])),
    [pedidosCliente],
  );

  // Sends the draft through the host's handler; a photo without text is enough, but blank text
  // alone is not.
  const comentar = async () => {
    if (!textoNuevo.trim() && !foto) return;
    setEnviando(true);
    // The full user record is preferred for the visible name; the session user stands in when the
    // list lacks it.
    const propio = adminUsers.find((u) => texto(u.id) === props.currentUser.id) ?? props.currentUser;
    // The random part of the id keeps two comments made in the same millisecond apart.
    const borrador = {
      id: `cmt-${Date.now()}-${Math.random().toString(36).slice(2, 11)}`,
      clienteCodigo: clientCodigo,
      clienteNombre: clientNombre || 'Cliente',
      fecha: new Date().toISOString(),
      usuario: nombreVisibleUsuario(propio, props.currentUser.id),
      comentario: textoNuevo.trim(),
      createdAt: null,
    };
    try {
      // Text and photo are cleared only after the handler resolves, so a failed save leaves the
      // draft in place for another try.
      await props.onAddComentario(borrador, foto);
      setTextoNuevo('');
      setFoto(null);
    } catch (error) {
      console.error('Error al añadir comentario:', error);
    } finally {
      setEnviando(false);
    }
  };

  // This return must stay below all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (!listo) {
    return (
      <section>
        <button type="button" onClick={props.onBack}>
          Volver
        </button>
        <div style={{ padding: 16 }}>Sincronizando la bitácora completa del cliente…</div>
      </section>
    );
  }

  return (
    <section style={{ display: 'grid', gap: 12 }}>
      <header style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <span style={{ background: colores.azul600, borderRadius: 10, padding: 8, display: 'grid' }}>
          <MenuViewIcon name="CRM" size={20} color="#fff" />
        </span>
        <div style={{ flex: 1 }}>
          <h2 style={{ margin: 0, fontSize: 17 }}>Bitácora de Clientes</h2>
          <small>Gestión y operación del módulo</small>
        </div>
        <button type="button" onClick={props.onBack}>
          Volver
        </button>
      </header>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(380px, 1fr))', gap: 12 }}>
        <div style={{ display: 'grid', gap: 8, alignContent: 'start' }}>
          <div style={{ background: colores.blanco, borderRadius: 12, padding: 12 }}>
            <strong>Bienvenido a la Bitácora</strong>
            <p style={{ margin: 0 }}>
              Aquí se registrarán todos los comentarios
              <br /> experiencias, observaciones y avances.
            </p>
            <button type="button" disabled={enviando || (!textoNuevo.trim() && !foto)} onClick={() => void comentar()}>
              {enviando ? 'Sincronizando...' : 'Comentar'}
            </button>
          </div>
          <textarea
            placeholder="Añade un comentario sobre el cliente..."
            value={textoNuevo}
            onChange={(e) => setTextoNuevo(e.target.value)}
          />
          <footer style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <span style={{ flex: 1 }}>{clientNombre}</span>
            <label aria-label="Adjuntar foto" style={{ color: foto ? colores.verde600 : undefined, cursor: 'pointer' }}>
              <Paperclip size={16} aria-hidden />
              <input type="file" accept="image/*" hidden onChange={(e) => setFoto(e.target.files?.[0] ?? null)} />
            </label>
            <small>@{props.currentUser.username}</small>
          </footer>
        </div>
        <div>
          <h3 style={{ marginTop: 0 }}>Actividad Reciente ({entradas.length})</h3>
          {entradas.length === 0 ? (
            <p>No hay comentarios registrados.</p>
          ) : (
            <ul
              style={{
                listStyle: 'none',
                padding: 0,
                margin: 0,
                maxHeight: 700,
                overflowY: 'auto',
                display: 'grid',
                gap: 8,
              }}
            >
              {entradas.map((e) => {
                const autor = nombreAutorBitacora(e, adminUsers);
                // A missing or unreadable date gives an invalid Date, which the finite check
                // further down turns into a blank instead of printed "Invalid Date".
                const fecha = new Date(texto(e.fecha));
                // The entry's own number wins, then the number of its order, and last one found in
                // the comment text. "Entrega (FV-1234) lista" with neither of the first two shows
                // FV-1234; an empty result hides the line.
                const factura =
                  texto(e.facturaNum) || numeros.get(texto(e.pedidoId)) || facturaDesdeTexto(e.comentario);
                const cuerpo =
                  texto(e.origen).toUpperCase() === 'CAMBIO_ESTADO_MANUAL'
                    ? limpiarCambioEstadoManual(e.comentario)
                    : texto(e.comentario);
                // Entries whose id starts with "rebuild-" are computed from orders and deliveries,
                // so there is no stored comment to delete and they get no delete button. The
                // prefix has to match the ids built in bitacoraCliente.
                return (
                  <li
                    key={e.id}
                    data-entrada={e.id}
                    style={{ background: colores.blanco, borderRadius: 10, padding: 10 }}
                  >
                    <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                      <span
                        style={{
                          width: 28,
                          height: 28,
                          display: 'grid',
                          placeItems: 'center',
                          background: colores.indigo100,
                          borderRadius: 6,
                        }}
                      >
                        {autor.charAt(0).toUpperCase()}
                      </span>
                      <strong style={{ flex: 1 }}>{autor}</strong>
                      <small>
                        {Number.isFinite(fecha.getTime())
                          ? `${fecha.toLocaleDateString()} • ${fecha.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`
                          : ''}
                      </small>
                      {!e.id.startsWith('rebuild-') && (
                        <button
                          type="button"
                          aria-label="Eliminar"
                          onClick={() =>
                            mostrarConfirmacion('¿Eliminar registro?', () => void props.onDeleteComentario(e.id))
                          }
                        >
                          <Trash2 size={14} />
                        </button>
                      )}
                    </div>
                    {factura && <small>Factura: {factura}</small>}
                    <p style={{ margin: '4px 0 0' }}>{cuerpo}</p>
                    {texto(e.imageUrl) && (
                      <a href={texto(e.imageUrl)} target="_blank" rel="noreferrer">
                        <img
                          src={texto(e.imageUrl)}
                          alt="Comentario adjunto"
                          style={{ maxWidth: '100%' }}
                          onError={(ev) => {
                            // Hides only the broken picture; the link around it stays in the page.
                            ev.currentTarget.style.display = 'none';
                            console.error('Error cargando imagen:', texto(e.imageUrl));
                          }}
                        />
                      </a>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </div>
    </section>
  );
}

export default ClienteComentarios;
