/**
 * The top of the invoice card: the heading with the invoice number and date, then the client block
 * in the client's tone with its quick actions (edit, details, summary, route).
 */
import type { MouseEvent, ReactNode } from 'react';
import type { Cliente } from '../../../data/entidades';
import { claveTexto } from '../../../compartido/texto';
import { proveedorDe } from './FacturaElectronica';
import {
  IconoCalendario,
  IconoEditarCliente,
  IconoFactura,
  IconoIndicadores,
  IconoRuta,
  IconoVer,
} from '../../../kit/iconosFactura';
import type { DocumentoElectronico } from './totalesFactura';
import * as colores from '../../../kit/colores';

/**
 * One pair of colours serves two surfaces: `bg` fills the client block, while `text` colours both
 * the writing on it and the icons of the quick actions, which sit on white buttons. A `text`
 * colour therefore has to be readable on `bg` and on white.
 */
export interface TonoCliente {
  bg: string;
  text: string;
}

/**
 * The small state label follows `facturado` alone, while the title follows the electronic number,
 * so the two can change independently. With `facturaNum` 'F10' and electronic number 'E7' the
 * number reads 'F10 / E7'. With an empty `facturaNum` it reads 'Nº Pendiente', even if the
 * electronic number is there.
 */
export function CabeceraFactura({
  facturado,
  documentoElectronico,
  facturaNum,
  fechaFactura,
  horaFactura,
}: {
  facturado: boolean;
  documentoElectronico: DocumentoElectronico | null | undefined;
  facturaNum: string;
  /**
   * Either the date or the time is enough to replace the '--/--/---- --:--' placeholder; the trim
   * removes the joining space when one of them is empty.
   */
  fechaFactura: string;
  horaFactura: string;
}) {
  // A document that has no number yet, or an empty one, still counts as a plain invoice: the
  // title, the provider line and the second number all hang on this flag.
  const electronica = !!documentoElectronico?.numero;
  return (
    <div className="pf-cabecera">
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <IconoFactura size={28} color={colores.azul900} />
        <div>
          <div data-testid="pf-estado" style={{ fontSize: 11, color: colores.pizarra500, textTransform: 'uppercase' }}>
            {facturado ? 'Pedido facturado' : 'Nueva venta'}
          </div>
          <div style={{ fontWeight: 800, fontSize: 18 }}>{electronica ? 'FACTURA ELECTRÓNICA' : 'FACTURA'}</div>
          <div style={{ fontSize: 11, color: colores.pizarra500 }}>
            {electronica ? `Proveedor tecnológico: ${proveedorDe(documentoElectronico)}` : 'Detalle del pedido'}
          </div>
        </div>
      </div>
      <div style={{ textAlign: 'right' }}>
        <div data-testid="pf-numero" style={{ fontWeight: 800 }}>
          {facturaNum ? `${facturaNum}${electronica ? ` / ${documentoElectronico?.numero}` : ''}` : 'Nº Pendiente'}
        </div>
        <div style={{ fontSize: 11, color: colores.pizarra500, display: 'flex', gap: 4, alignItems: 'center' }}>
          <IconoCalendario size={12} />
          {fechaFactura || horaFactura ? `${fechaFactura} ${horaFactura}`.trim() : '--/--/---- --:--'}
        </div>
      </div>
    </div>
  );
}

/**
 * A plain function that returns a row, not a component. The label doubles as the React key, so
 * labels must stay distinct among the rows of one block.
 */
const fila = (etiqueta: string, valor: ReactNode) => (
  <div key={etiqueta} style={{ fontSize: 12 }}>
    <strong>{etiqueta}</strong> {valor}
  </div>
);

/**
 * Stops the event from reaching the React ancestors but leaves its default action alone, so the
 * click that follows a press still fires. The buttons bind it to both pointer and touch starts,
 * because an ancestor may listen for either.
 */
const detener = (e: { stopPropagation: () => void }) => e.stopPropagation();

/** A quick action answers the press alone: the card under it must not take it as a pull or a tap. */
const pulsarRapido = (accion?: () => void) => (e: MouseEvent) => {
  // Both calls come before the action and do not depend on it, so a button without a handler still
  // swallows its click.
  e.preventDefault();
  e.stopPropagation();
  accion?.();
};

export function BloqueClienteFactura({
  cliente,
  nombreCliente,
  tono,
  listaPrecios,
  conAcciones,
  alEditar,
  alVer,
  alAbrirResumen,
  alAbrirRuta,
}: {
  cliente: Cliente;
  nombreCliente: string;
  tono: TonoCliente;
  listaPrecios: string;
  /**
   * When false the whole column of buttons is left out, and the text column takes the full width.
   */
  conAcciones: boolean;
  alEditar?: () => void;
  alVer?: () => void;
  alAbrirResumen: () => void;
  alAbrirRuta: () => void;
}) {
  // Each tuple holds the hidden label (also the key), the icon, the tooltip, the accessible name
  // and the handler, in the order the map below destructures them. `as const` keeps them as
  // tuples; without it each position would widen to a union of all the types. `alEditar` and
  // `alVer` may be undefined, and their buttons are drawn all the same.
  const acciones = [
    ['Editar', IconoEditarCliente, 'Editar Cliente', 'Editar cliente', alEditar],
    ['Datos', IconoVer, 'Ver Detalles del Cliente', 'Ver detalles del cliente', alVer],
    ['Indicadores', IconoIndicadores, 'Indicadores del cliente', 'Abrir indicadores del cliente', alAbrirResumen],
    ['Ruta', IconoRuta, 'Abrir GPS del cliente', 'Abrir ruta del cliente', alAbrirRuta],
  ] as const;
  // Address, phone and price list keep their rows even when empty, the last two showing 'N/A'; the
  // other rows appear only when they have something to say. The 'Cliente:' row needs both names
  // present and different, so a client whose business name equals its own name is not shown twice.
  return (
    <div
      className="pf-cliente"
      style={{
        display: 'flex',
        gap: 8,
        background: tono.bg,
        color: tono.text,
        borderRadius: 10,
        padding: 10,
        margin: '10px 0',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 800 }}>{nombreCliente}</div>
        {!!cliente.nombre_negocio &&
          !!cliente.nombre &&
          cliente.nombre_negocio !== cliente.nombre &&
          fila('Cliente:', String(cliente.nombre))}
        {!!cliente.nit && fila('NIT:', String(cliente.nit))}
        {fila(
          'Dirección:',
          `${String(cliente.direccion ?? '')}${cliente.ciudad ? ` (${String(cliente.ciudad)})` : ''}`,
        )}
        {String(cliente.barrio ?? '').trim() !== '' && fila('Barrio:', String(cliente.barrio).trim())}
        {fila('Celular:', String(cliente.celular || '') || 'N/A')}
        {fila('Lista:', listaPrecios || 'N/A')}
        {String(cliente.horario_recepcion ?? '').trim() !== '' &&
          fila('Horario recepción:', String(cliente.horario_recepcion).trim())}
        {claveTexto(cliente.exige) === 'factura electronica' && fila('Tipo factura:', 'Factura electronica')}
      </div>
      {conAcciones && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {acciones.map(([etiqueta, Icono, pista, nombre, accion]) => (
            <button
              key={etiqueta}
              type="button"
              title={pista}
              aria-label={nombre}
              onPointerDown={detener}
              onTouchStart={detener}
              onClick={pulsarRapido(accion)}
              style={{
                width: 40,
                height: 40,
                borderRadius: 10,
                border: 'none',
                background: colores.blanco,
                color: tono.text,
              }}
            >
              <Icono size={18} />
              <span style={{ display: 'none' }}>{etiqueta}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
