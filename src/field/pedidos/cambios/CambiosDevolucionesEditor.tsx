/**
 * The returns and exchanges screen: products collected with their units in a pending list, then
 * processed into "Devolución" or "Cambio" lines of the order being edited, which saves them.
 */
import { RefreshCw, X } from 'lucide-react';
import { useDeferredValue, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { Producto } from '../../../data/entidades';
import { formatearMonedaCOP } from '../../../utiles/moneda';
import { estilosCambioDevolucion } from '../tablasPedido';
import type { LineaOrden } from '../tiposPedido';
import { mostrarAviso } from '../useFacturacionCliente';
import {
  agregarItemCambioDevolucion,
  baseOrden,
  limitesCambio,
  precioListaCambio,
  procesarCambioDevolucion,
  sugerenciasCambio,
  type ItemCambioDevolucion,
  type ModoCambio,
} from './cambiosDevoluciones';
import * as paleta from '../../../kit/colores';

/**
 * Same shape as a React state setter: either the new list or a function from the current list to
 * the new one. `procesar` uses the function form.
 */
type ActualizarLista<T> = T[] | ((actual: T[]) => T[]);

export interface CambiosDevolucionesEditorProps {
  catalogo: Producto[];
  currentListaPrecios: string;
  currentListaPreciosId: string;
  /** The order's current lines: earlier returns and exchanges count towards the limits. */
  ordenActual: LineaOrden[];
  setOrdenActual: (cambio: ActualizarLista<LineaOrden>) => void;
  totalFactura: number;
  isOrdenLocked: boolean;
  /**
   * Only an exact `true` lifts the limits; undefined keeps them.
   */
  sinRestriccionesCambioDevolucion?: boolean;
  /**
   * Percentage of the order's product total; 20 applies when it is absent.
   */
  porcentajeMaximoCambioDevolucion?: number;
  /**
   * Units allowed in returns and exchanges; 3 applies when it is absent.
   */
  unidadesMaximasCambioDevolucion?: number;
  /**
   * Called last, and only after a batch has been accepted and its lines handed to the order.
   */
  onBack: () => void;
}

/**
 * Each kind has a strong and a pale colour. The pressed button uses the strong one as its
 * background, the other button shows the pair the normal way round.
 */
const COLORES: Record<ModoCambio, { text: string; bg: string }> = {
  Cambio: { text: estilosCambioDevolucion.CAMBIO_TEXT, bg: estilosCambioDevolucion.CAMBIO_BG },
  Devolucion: { text: estilosCambioDevolucion.DEVOLUCION_TEXT, bg: estilosCambioDevolucion.DEVOLUCION_BG },
};
const ETIQUETA: Record<ModoCambio, string> = { Cambio: 'Cambio', Devolucion: 'Devolución' };

/**
 * Gives null and undefined as an empty string but keeps 0 as "0", so a numeric SKU and its text
 * form compare equal.
 */
const texto = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor));

export function CambiosDevolucionesEditor(props: CambiosDevolucionesEditorProps) {
  const { catalogo, currentListaPrecios, currentListaPreciosId, isOrdenLocked } = props;
  // The kind belongs to the whole batch, not to the pending items. Switching it relabels what is
  // already collected, and the kind in force when the batch is processed decides which lines are
  // written.
  const [tipo, setTipo] = useState<ModoCambio>('Cambio');
  const [motivo, setMotivo] = useState('');
  // The actual selection is this SKU; `busqueda` is only the text in the field. An empty SKU means
  // nothing is selected, and it keeps the add button disabled.
  const [sku, setSku] = useState('');
  const [cantidad, setCantidad] = useState(1);
  const [busqueda, setBusqueda] = useState('');
  const [abierta, setAbierta] = useState(false);
  const [pendientes, setPendientes] = useState<ItemCambioDevolucion[]>([]);
  const cierre = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The catalog scan follows this deferred copy, so React can paint a keystroke before it filters
  // a long catalog.
  const diferida = useDeferredValue(busqueda);

  // Keys are the text form of the SKU, the same form the option list stores on selection. If a SKU
  // appears twice in the catalog, the later product wins.
  const porSku = useMemo(() => new Map(catalogo.map((p) => [texto(p.sku), p])), [catalogo]);
  // The user's settings pass through `limitesCambio`, which brings odd values into range: 150 %
  // becomes 100 and 2.7 units become 2. The rule text and both checks below read this one result,
  // so what is displayed matches what is enforced.
  const limites = limitesCambio(
    props.sinRestriccionesCambioDevolucion === true,
    props.porcentajeMaximoCambioDevolucion ?? 20,
    props.unidadesMaximasCambioDevolucion ?? 3,
  );
  // List price of a SKU under the client's current price list, where a match by list id comes
  // before one by name. It prices the selection and also values exchange lines already on the
  // order, which are stored at 0.
  const precioDe = (s: string) => precioListaCambio(porSku.get(s), currentListaPreciosId, currentListaPrecios);
  const precioSeleccionado = sku ? precioDe(sku) : 0;
  const sugerencias = useMemo(() => sugerenciasCambio(catalogo, diferida), [catalogo, diferida]);
  const colores = COLORES[tipo];
  const etiqueta = ETIQUETA[tipo];

  // Tries to add the selected product to the pending list. The base is rebuilt from the order's
  // current lines on each call, so batches processed earlier count towards the limit on distinct
  // products. The value and the combined units are checked later, in `procesar`.
  const agregar = () => {
    const r = agregarItemCambioDevolucion(
      pendientes,
      { sku, cantidad, producto: porSku.get(sku), precio: precioSeleccionado, modo: tipo },
      limites,
      baseOrden(props.ordenActual, precioDe),
    );
    mostrarAviso(r.aviso);
    // No list in the result means the item was refused. The form is left as typed, so the user can
    // correct the quantity without searching for the product again.
    if (!r.pendientes) return;
    setPendientes(r.pendientes);
    setSku('');
    setCantidad(1);
    setBusqueda('');
  };

  // Turns the pending list into order lines. Totals are checked against the order as it stands
  // now, not as it was when the items were added. On a refusal the list, the reason and the kind
  // stay untouched and only the notice is shown.
  const procesar = () => {
    const r = procesarCambioDevolucion(pendientes, tipo, motivo, limites, baseOrden(props.ordenActual, precioDe));
    if (r.lineas) {
      const nuevas = r.lineas;
      // The updater form appends to the latest lines, so a change to the order queued before this
      // one is not overwritten. A missing list is treated as empty.
      props.setOrdenActual((actuales) => [...(actuales ?? []), ...nuevas]);
      // The form returns to its initial state before `onBack` runs. This matters when the parent
      // keeps the screen open: pending items left in place could be processed a second time.
      setTipo('Cambio');
      setMotivo('');
      setPendientes([]);
      setCantidad(1);
      setSku('');
      setBusqueda('');
    }
    mostrarAviso(r.aviso);
    if (r.lineas) props.onBack();
  };

  const campo: CSSProperties = {
    padding: '8px 10px',
    border: `1px solid ${paleta.pizarra300}`,
    borderRadius: 8,
    minWidth: 0,
  };
  // States the limits as clamped, not as received. A return under the defaults ends with "Máximo 3
  // unidades y 20% del valor del pedido."
  const regla = limites.sinRestricciones
    ? `${tipo === 'Cambio' ? 'Se registrará el cambio' : 'Se descontará el valor de los productos'} sin límites de unidades ni porcentaje para este usuario.`
    : `${tipo === 'Cambio' ? 'Se registrará el cambio cuando sea por el mismo producto' : 'Se descontará el valor de los productos en esta factura'}. Máximo ${limites.unidades} unidades y ${limites.porcentaje}% del valor del pedido.`;

  // The kind in force colours the panel, the rows and the main button. Collecting items stays
  // possible while the order is locked; only processing is disabled, and the note under the button
  // says why.
  return (
    <section style={{ background: paleta.blanco, borderRadius: 12, padding: 12, display: 'grid', gap: 10 }}>
      <header style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <span style={{ background: colores.bg, color: colores.text, borderRadius: 10, padding: 8, display: 'grid' }}>
          <RefreshCw size={20} aria-hidden />
        </span>
        <div>
          <h2 style={{ margin: 0, fontSize: 17 }}>Cambios y Devoluciones</h2>
          <small style={{ color: paleta.pizarra500 }}>Gestiona cambios y devoluciones del pedido actual</small>
        </div>
      </header>
      <div style={{ display: 'flex', gap: 8 }}>
        {(['Cambio', 'Devolucion'] as ModoCambio[]).map((modo) => (
          <button
            key={modo}
            type="button"
            aria-pressed={tipo === modo}
            onClick={() => setTipo(modo)}
            style={{
              flex: 1,
              padding: 10,
              borderRadius: 8,
              border: 'none',
              fontWeight: 700,
              background: tipo === modo ? COLORES[modo].text : COLORES[modo].bg,
              color: tipo === modo ? paleta.blanco : COLORES[modo].text,
            }}
          >
            {ETIQUETA[modo]}
          </button>
        ))}
      </div>
      <label style={{ display: 'grid', gap: 4 }}>
        Motivo
        <input
          style={campo}
          placeholder="Ej: Productos vencidos, averiados..."
          value={motivo}
          onChange={(e) => setMotivo(e.target.value)}
        />
      </label>
      <div style={{ background: colores.bg, color: colores.text, borderRadius: 8, padding: 10 }}>
        <strong>Acción de {etiqueta}</strong>
        <div>{regla}</div>
      </div>
      <div style={{ border: `1px dashed ${colores.text}`, borderRadius: 8, padding: 10 }}>
        <strong>Añadir Producto a {etiqueta}</strong>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6, alignItems: 'center' }}>
          <div style={{ position: 'relative', flex: '3 1 220px' }}>
            <input
              style={{ ...campo, width: '100%', boxSizing: 'border-box' }}
              placeholder="Buscar"
              aria-label="Buscar producto"
              value={busqueda}
              onFocus={() => setAbierta(true)}
              onBlur={() => {
                // Closing waits 200 ms after focus leaves, so the list is still mounted while a
                // press on one of its options is being handled.
                cierre.current = setTimeout(() => setAbierta(false), 200);
              }}
              onChange={(e) => {
                // Typing drops the earlier selection. Without this the field could show one
                // product while another SKU is added; the price goes back to 0 until an option is
                // picked.
                setBusqueda(e.target.value);
                setSku('');
                setAbierta(true);
              }}
            />
            {abierta && busqueda.length >= 3 && (
              <ul
                role="listbox"
                style={{
                  position: 'absolute',
                  zIndex: 5,
                  left: 0,
                  right: 0,
                  margin: 0,
                  padding: 0,
                  listStyle: 'none',
                  background: paleta.blanco,
                  border: `1px solid ${paleta.pizarra300}`,
                  borderRadius: 8,
                  maxHeight: 240,
                  overflowY: 'auto',
                }}
              >
                {sugerencias.length === 0 && <li style={{ padding: 8 }}>No se encontraron productos.</li>}
                {sugerencias.map((p) => {
                  // Must be built the same way as the keys of `porSku`, otherwise the picked SKU
                  // would not be found there and the add button would stay disabled.
                  const s = texto(p.sku);
                  const nombre = `${texto(p.nombre)}${p.presentacion ? ` - ${texto(p.presentacion)}` : ''}`;
                  return (
                    <li
                      key={s}
                      role="option"
                      aria-selected={s === sku}
                      style={{ padding: 8, cursor: 'pointer', background: s === sku ? colores.bg : undefined }}
                      onPointerDown={(e) => {
                        // Selection happens on pointer down, which comes before the field's blur,
                        // so it does not depend on the closing delay. Setting the text from here
                        // does not fire the field's `onChange`, so the SKU just stored is not
                        // cleared.
                        e.preventDefault();
                        setSku(s);
                        setBusqueda(nombre);
                        setAbierta(false);
                      }}
                    >
                      {nombre} [{s}]
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
          <span role="group" style={{ ...campo, flex: '1.5 1 90px' }} aria-label="Precio lista">
            {formatearMonedaCOP(precioSeleccionado)}
          </span>
          <label style={{ flex: '1 1 70px', display: 'flex', gap: 4, alignItems: 'center' }}>
            QTY:
            <input
              type="number"
              min={1}
              placeholder="Cant."
              style={{ ...campo, width: 60 }}
              value={cantidad}
              onChange={(e) => {
                // Decimals are cut and anything that gives 0 or no finite number becomes 1: "2.9"
                // gives 2, while an empty field, "0" and "0.5" give 1. A negative such as -3 is
                // kept, and the add button is then disabled.
                const n = Math.trunc(Number(e.target.value));
                setCantidad(Number.isFinite(n) && n !== 0 ? n : 1);
              }}
            />
          </label>
          <button
            type="button"
            style={{ flex: '1 1 70px' }}
            disabled={!sku || cantidad <= 0 || !porSku.has(sku)}
            onClick={agregar}
          >
            Añadir
          </button>
        </div>
      </div>
      {pendientes.length > 0 && (
        <div>
          <strong>Ítems en {etiqueta}:</strong>
          <ul style={{ listStyle: 'none', padding: 0, margin: 0, maxHeight: 360, overflowY: 'auto' }}>
            {pendientes.map((item, i) => {
              // Only an explicit `false` means the units stay out of stock. The toggle below
              // follows the same reading, so a missing flag first turns into `false`. It is
              // offered for returns alone, as exchange lines carry no such flag.
              const reintegra = item.reintegrarInventario !== false;
              // The SKU is a valid key because adding the same product again raises the units of
              // its row instead of creating a second one. The toggle and the remove button rely on
              // that too, since they find the row by SKU.
              return (
                <li
                  key={item.sku}
                  data-sku={item.sku}
                  style={{
                    display: 'flex',
                    gap: 8,
                    alignItems: 'center',
                    padding: 8,
                    background: i % 2 ? colores.bg : paleta.blanco,
                  }}
                >
                  <div style={{ flex: 1 }}>
                    <div>{item.nombre}</div>
                    <small>
                      SKU: {item.sku} | Emp: {item.empaque}
                    </small>
                    <div>
                      <small>Precio Lista: {formatearMonedaCOP(item.precio_base)}</small>
                    </div>
                  </div>
                  {tipo === 'Devolucion' && (
                    <button
                      type="button"
                      aria-pressed={reintegra}
                      title={reintegra ? 'Reintegrar al inventario' : 'No reintegrar al inventario'}
                      onClick={() =>
                        setPendientes((lista) =>
                          lista.map((p) =>
                            p.sku === item.sku ? { ...p, reintegrarInventario: p.reintegrarInventario === false } : p,
                          ),
                        )
                      }
                      style={{ color: reintegra ? paleta.verde700 : paleta.rojo600, fontWeight: 700 }}
                    >
                      {reintegra ? 'REINTEGRAR' : 'NO REINTEGRAR'}
                    </button>
                  )}
                  <strong style={{ color: colores.text }}>{item.unidades}</strong>
                  <button
                    type="button"
                    title="Quitar"
                    aria-label="Quitar"
                    onClick={() => setPendientes((lista) => lista.filter((p) => p.sku !== item.sku))}
                  >
                    <X size={14} />
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      )}
      <button
        type="button"
        disabled={pendientes.length === 0 || isOrdenLocked}
        onClick={procesar}
        style={{
          padding: 12,
          borderRadius: 8,
          border: 'none',
          fontWeight: 700,
          background: colores.text,
          color: paleta.blanco,
        }}
      >
        Procesar {etiqueta}
      </button>
      {isOrdenLocked && (
        <small style={{ color: paleta.pizarra500 }}>
          solo puedes procesar cuando estes facturando o editando el pedido.
        </small>
      )}
    </section>
  );
}
