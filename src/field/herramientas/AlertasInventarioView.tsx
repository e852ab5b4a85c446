/** "Control de inventario": products out of stock or with 5 days of coverage or less, in replenishment order. */
import { AlertCircle, AlertTriangle, CheckCircle, ChevronDown, ChevronUp, XCircle } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { AlertasInventarioViewProps } from '../pantallasMontadas';
import {
  calcularAlertasInventario,
  DIAS_ALERTA_COBERTURA,
  textoCobertura,
  type AlertaInventario,
} from './alertasInventario';
import { formatearNumero } from '../../compartido/numeros';
import * as colores from '../../kit/colores';

/**
 * Turns the catalog and the orders into inventory alerts and shows them in one of two layouts,
 * picked by visualVariant. calcularAlertasInventario supplies the list, and counters, cards and
 * rows use it in the order received, since nothing here sorts again. Row and card both take their
 * wording from detalle and cobertura, so a change there reaches both layouts. Mensaje stands in
 * when there is nothing to list. The only state held is whether the collapsible list is open.
 */
const ORIGEN = {
  exacta: 'Agotado desde',
  actualizacion: 'Última actualización del stock',
  ultimaVenta: 'Última venta registrada',
};

/**
 * Stock is tested first, so a reference date is never shown for a product that still has units. A
 * stock of 12 gives "12 unidades disponibles"; a stock of 0 without a reference gives "Sin fecha
 * histórica disponible".
 */
function detalle(alerta: AlertaInventario): string {
  if (alerta.stock > 0) return `${formatearNumero(alerta.stock)} unidades disponibles`;
  if (!alerta.agotadoReferencia) return 'Sin fecha histórica disponible';
  // A reference that carries no type is labelled as a last sale. Without that fallback the lookup
  // would miss and the text would begin with "undefined".
  return `${ORIGEN[alerta.agotadoReferenciaTipo ?? 'ultimaVenta']}: ${alerta.agotadoReferencia.label}`;
}

/**
 * Zero stock is written as "0 días" without looking at coberturaDias; other values go through
 * textoCobertura.
 */
const cobertura = (a: AlertaInventario) => (a.stock === 0 ? '0 días' : textoCobertura(a.coberturaDias));

function Mensaje({ isLoading, catalogoVacio }: { isLoading: boolean; catalogoVacio: boolean }) {
  // isLoading is tested before the empty catalog because a catalog that is still arriving can also
  // be empty, and the user would be told that no products exist. The last case quotes
  // DIAS_ALERTA_COBERTURA, so its text follows the threshold if that changes.
  const [titulo, textoMensaje, icono] = isLoading
    ? [
        'Verificando inventario',
        'Estamos completando los datos antes de calcular las alertas.',
        <AlertCircle key="i" aria-hidden />,
      ]
    : catalogoVacio
      ? [
          'Inventario no disponible',
          'No hay productos cargados para verificar el stock.',
          <AlertCircle key="i" color={colores.ambar600} aria-hidden />,
        ]
      : [
          'Stock todo en orden',
          `No hay productos agotados ni con cobertura crítica de ${textoCobertura(DIAS_ALERTA_COBERTURA)} o menos.`,
          <CheckCircle key="i" color={colores.verde600} aria-hidden />,
        ];
  return (
    <div role="status" style={{ display: 'flex', gap: 10, padding: 16, background: colores.blanco, borderRadius: 12 }}>
      {icono}
      <div>
        <strong>{titulo}</strong>
        <p style={{ margin: 0 }}>{textoMensaje}</p>
      </div>
    </div>
  );
}

/**
 * Colours, icon and label hang on stock being exactly 0; whatever else is in the list is shown as
 * "Desabastecimiento". The coverage threshold is not checked again here, so the caller must pass
 * products that are already alerts.
 */
export function FilaAlertaInventario({ alerta }: { alerta: AlertaInventario }) {
  const agotado = alerta.stock === 0;
  return (
    <li
      data-sku={alerta.sku}
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'center',
        padding: 10,
        borderRadius: 10,
        background: agotado ? colores.rojo50 : colores.amarillo50,
      }}
    >
      {agotado ? (
        <XCircle color={colores.rojo600} aria-hidden />
      ) : (
        <AlertTriangle color={colores.amarillo600} aria-hidden />
      )}
      <div style={{ flex: 1 }}>
        <strong>{alerta.nombre}</strong> {alerta.presentacion && <small>{alerta.presentacion}</small>}
        <div>{agotado ? 'Agotado' : 'Desabastecimiento'}</div>
        <small>{[alerta.sku, detalle(alerta)].join(' · ')}</small>
      </div>
      <div style={{ textAlign: 'right' }}>
        <strong>{cobertura(alerta)}</strong>
        <small style={{ display: 'block' }}>Cobertura</small>
      </div>
    </li>
  );
}

/**
 * Compact counterpart of FilaAlertaInventario for the collapsible list. Coverage is uppercased
 * after formatting, so "0 días" becomes "0 DÍAS".
 */
export function TarjetaAlertaInventario({ alerta }: { alerta: AlertaInventario }) {
  const agotado = alerta.stock === 0;
  return (
    <li style={{ padding: 8, borderRadius: 8, background: agotado ? colores.rojo50 : colores.amarillo50 }}>
      <strong>{alerta.nombre}</strong> <small>{agotado ? 'AGOTADO' : 'DESABASTECIMIENTO'}</small>
      <div>{detalle(alerta)}</div>
      <div>
        {cobertura(alerta).toUpperCase()} <small>COBERTURA</small>
      </div>
    </li>
  );
}

export function AlertasInventarioView(props: Partial<AlertasInventarioViewProps>) {
  const { catalogo = [], allPedidos = [], isLoading = false, fullPage = false, showEmptyState = false } = props;
  // The memo compares both arrays by reference: a catalog changed in place would keep showing the
  // old alerts, so callers must pass a new array.
  const alertas = useMemo(() => calcularAlertasInventario(catalogo, allPedidos), [catalogo, allPedidos]);
  // fullPage only sets the initial state. If the prop changes later, the list stays as the user
  // left it.
  const [abierta, setAbierta] = useState(fullPage);
  // The critical figure further down is the remainder of this count, so both always add up to the
  // total: 7 alerts with 3 at zero stock show 3 and 4.
  const agotados = alertas.filter((a) => a.stock === 0).length;

  // Every variant other than "vendedor", a missing one included, gets the collapsible layout. The
  // hooks sit above this branch because React needs them in the same order on each render.
  if (props.visualVariant !== 'vendedor') {
    // isLoading matters only while there are no alerts; once some exist they are listed even if
    // loading goes on. Without showEmptyState the panel leaves no trace on the host screen.
    if (alertas.length === 0)
      return showEmptyState ? <Mensaje isLoading={isLoading} catalogoVacio={catalogo.length === 0} /> : null;
    // Outside fullPage the open list is capped at 340 pixels and scrolls on its own, so a long
    // list does not push the host screen down.
    return (
      <section>
        <button
          type="button"
          aria-expanded={abierta}
          onClick={() => setAbierta((a) => !a)}
          style={{ display: 'flex', gap: 8, width: '100%' }}
        >
          <AlertTriangle aria-hidden /> Alertas de inventario
          <span>
            {alertas.length === 1 ? '1 producto requiere atención' : `${alertas.length} productos requieren atención`}
          </span>
          {abierta ? <ChevronUp aria-hidden /> : <ChevronDown aria-hidden />}
        </button>
        {abierta && (
          <ul style={{ listStyle: 'none', padding: 0, maxHeight: fullPage ? undefined : 340, overflowY: 'auto' }}>
            {alertas.map((a) => (
              <TarjetaAlertaInventario key={a.sku} alerta={a} />
            ))}
          </ul>
        )}
      </section>
    );
  }

  // This layout keeps its header in all cases and shows Mensaje for an empty list without
  // consulting showEmptyState.
  return (
    <section style={{ display: 'grid', gap: 12 }}>
      <header style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <AlertTriangle color={colores.rojo600} aria-hidden />
        <div>
          <small>Control de inventario</small>
          <h2 style={{ margin: 0, fontSize: 18 }}>Productos sin stock</h2>
        </div>
      </header>
      {alertas.length === 0 ? (
        <Mensaje isLoading={isLoading} catalogoVacio={catalogo.length === 0} />
      ) : (
        <>
          <div style={{ background: colores.blanco, borderRadius: 12, padding: 12 }}>
            <div>Productos que requieren atención</div>
            <strong style={{ fontSize: 28 }}>{alertas.length}</strong>
            <div>Prioridad de reposición</div>
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3,1fr)', gap: 8 }}>
            <div data-cifra="agotados">
              Agotados <strong>{agotados}</strong>
            </div>
            <div data-cifra="criticos">
              Stock crítico <strong>{alertas.length - agotados}</strong>
            </div>
            <div>
              Límite alerta <strong>{textoCobertura(DIAS_ALERTA_COBERTURA)}</strong>
            </div>
          </div>
          <div>
            <h3 style={{ margin: '0 0 4px' }}>Prioridad de reposición</h3>
            <small>Agotados primero, luego menor cobertura disponible</small>
            <ul style={{ listStyle: 'none', padding: 0, display: 'grid', gap: 6 }}>
              {alertas.map((a) => (
                <FilaAlertaInventario key={a.sku} alerta={a} />
              ))}
            </ul>
          </div>
        </>
      )}
    </section>
  );
}

export default AlertasInventarioView;
