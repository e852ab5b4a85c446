/**
 * The client form's fields: the short contact set (supplier or beneficiary) or the client's full
 * set, each a labelled input or list bound to the record being edited.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ClienteEditorProps } from '../pantallasMontadas';
import { CANALES_BASE, type FormularioCliente, type Vendedor } from './formularioCliente';
import * as colores from '../../kit/colores';

/**
 * Missing values become an empty string, which keeps the inputs controlled; 0 still shows as "0".
 */
export const texto = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor));

/**
 * With border-box, padding and border count inside the 100% width, so a control does not spill out
 * of its grid cell.
 */
export const ESTILO_CAMPO: CSSProperties = {
  padding: '8px 10px',
  border: `1px solid ${colores.pizarra300}`,
  borderRadius: 8,
  width: '100%',
  boxSizing: 'border-box',
};

/** A labelled control; `requerido` marks it with an asterisk. */
export const fila = (etiqueta: string, control: ReactNode, requerido = false) => (
  <label key={etiqueta} style={{ display: 'grid', gap: 4, fontSize: 13 }}>
    <span>
      {etiqueta}
      {requerido && ' *'}
    </span>
    {control}
  </label>
);

interface PropsCamposCliente {
  registro: FormularioCliente;
  /**
   * Gets just the changed keys, not a whole record, so the receiver has to merge them into the
   * record.
   */
  poner: (cambios: FormularioCliente) => void;
  contacto: boolean;
  /**
   * Decides alone whether the code can be typed: it is editable while creating and read-only
   * afterwards, whatever soloLectura says.
   */
  creando: boolean;
  /**
   * The default for inputs and lists. A field that passes its own readOnly wins over it, as the
   * contact set does with false.
   */
  soloLectura: boolean;
  esMovil: boolean;
  isAdminView: boolean | undefined;
  /**
   * This list, the zones and the price lists may be undefined; each then counts as empty and
   * leaves just the "-- Seleccionar --" choice.
   */
  segmentos: ClienteEditorProps['segmentos'] | undefined;
  zonas: ClienteEditorProps['zonas'] | undefined;
  listasDePrecios: ClienteEditorProps['listasDePrecios'] | undefined;
  canalesHost: ClienteEditorProps['canales'] | undefined;
  vendedores: readonly Vendedor[];
  /**
   * Mapped without a fallback in the full set, so it must be an array there, even an empty one.
   */
  formasDePago: ClienteEditorProps['formasDePago'];
}

/**
 * Keeps no state: values are read from `registro` by field name and edits go out through `poner`,
 * so a field changes on screen only after the parent renders with the new record. The helpers
 * below are called as plain functions. Used as components, they would be a new type on every
 * render, and React would remount the input and lose focus while typing.
 */
export function CamposCliente(props: PropsCamposCliente) {
  const { registro, poner, contacto, creando, soloLectura, esMovil, vendedores, formasDePago } = props;
  const campo = (nombre: string) => texto(registro[nombre]);
  // In the contact set, typing the name also writes nombre_negocio, because that set has no
  // separate field for it: "Ana" goes out as both. The `??` matters for readOnly, since an
  // explicit false must not fall through to soloLectura.
  const entrada = (nombre: string, placeholder?: string, extra: { readOnly?: boolean; type?: string } = {}) => (
    <input
      style={ESTILO_CAMPO}
      name={nombre}
      type={extra.type ?? 'text'}
      placeholder={placeholder}
      readOnly={extra.readOnly ?? soloLectura}
      value={campo(nombre)}
      onChange={(e) =>
        poner(
          contacto && nombre === 'nombre'
            ? { nombre: e.target.value, nombre_negocio: e.target.value }
            : { [nombre]: e.target.value },
        )
      }
    />
  );
  // Each pair is [stored value, visible label]. Values also serve as React keys, so they have to
  // be unique within a list. With `vacio` off there is no blank choice, as for the payment method.
  const selector = (nombre: string, opciones: [string, string][], vacio = true, deshabilitado = soloLectura) => (
    <select
      style={ESTILO_CAMPO}
      name={nombre}
      disabled={deshabilitado}
      value={campo(nombre)}
      onChange={(e) => poner({ [nombre]: e.target.value })}
    >
      {vacio && <option value="">-- Seleccionar --</option>}
      {opciones.map(([valor, etiqueta]) => (
        <option key={valor} value={valor}>
          {etiqueta}
        </option>
      ))}
    </select>
  );

  // Takes nombre, or label when nombre is null or undefined, then trims and drops blanks: " Tienda
  // ", a label "Mayorista" and "" give Tienda and Mayorista. If nothing is left, the base channels
  // are used instead.
  const nombresCanales = (props.canalesHost ?? []).map((c) => texto(c.nombre ?? c.label).trim()).filter(Boolean);
  const canales = nombresCanales.length > 0 ? nombresCanales : CANALES_BASE;
  const canalActual = campo('canal');
  // A stored channel that the list does not know goes first as an extra option. Without it the
  // select would have no option for the record's value and would display a different one.
  const opcionesCanal = [
    ...(canalActual && !canales.some((c) => c.toLowerCase() === canalActual.toLowerCase()) ? [canalActual] : []),
    ...canales,
  ];
  // This text is both label and option value, so the record's `vendedor` holds a display name
  // rather than an id. With `||`, an empty name also falls through to the username, then to the
  // id.
  const nombreVendedor = (v: Vendedor) => v.nombre || v.username || v.id;
  const vendedorActual = campo('vendedor');
  // As with channels, a seller on the record who is no longer among the sellers keeps an option of
  // their own, placed first.
  const opcionesVendedor: [string, string][] = [
    ...(vendedorActual &&
    !vendedores.some((v) => (v.nombre || v.username || '').toLowerCase() === vendedorActual.toLowerCase())
      ? [[vendedorActual, vendedorActual] as [string, string]]
      : []),
    ...vendedores.map((v) => [nombreVendedor(v), nombreVendedor(v)] as [string, string]),
  ];

  // The short set offers no code, segment, price list, seller or payment method, so editing a
  // contact never sends changes to those fields.
  return contacto ? (
    <>
      {fila('NIT o cédula', entrada('nit', 'Identificación', { readOnly: false }), true)}
      {fila('Nombre o razón social', entrada('nombre', 'Persona o empresa', { readOnly: false }), true)}
      {fila('Persona de contacto', entrada('encargado_compras', 'Nombre del encargado', { readOnly: false }))}
      {fila('Celular', entrada('celular', 'Número de contacto', { readOnly: false }))}
      {fila('Correo', entrada('correo', 'correo@ejemplo.com', { readOnly: false, type: 'email' }))}
      {fila('Dirección', entrada('direccion', 'Dirección', { readOnly: false }))}
      {fila('Barrio', entrada('barrio', 'Barrio o sector', { readOnly: false }))}
      {fila('Ciudad', entrada('ciudad', 'Ciudad', { readOnly: false }))}
    </>
  ) : (
    <>
      {fila('Código', entrada('codigo', 'Ej: C001', { readOnly: !creando }), true)}
      {fila('NIT', entrada('nit', 'NIT del cliente'), true)}
      {fila('Nombre', entrada('nombre', 'Nombre del cliente'), true)}
      {fila('Negocio', entrada('nombre_negocio', 'Nombre del negocio'), true)}
      {fila(esMovil ? 'Encargado' : 'Encargado de Compras', entrada('encargado_compras'))}
      {fila(
        'Segmento',
        selector(
          'segmento',
          (props.segmentos ?? []).map((s) => [texto(s.nombre), texto(s.nombre)]),
        ),
        true,
      )}
      {fila(
        'Canal',
        selector(
          'canal',
          opcionesCanal.map((c) => [c, c]),
        ),
      )}
      {fila('Celular', entrada('celular', 'Número de celular'), true)}
      {fila('Correo', entrada('correo'))}
      {fila('Dirección', entrada('direccion', 'Dirección del cliente'), true)}
      {fila('Barrio', entrada('barrio', 'Barrio o sector'), true)}
      {fila('Ciudad', entrada('ciudad', 'Ciudad del cliente'), true)}
      {fila(
        'Zona',
        selector(
          'zona',
          (props.zonas ?? []).map((z) => [z.nombre, z.nombre]),
        ),
        true,
      )}
      {fila(
        'Lista de Precios',
        selector(
          'lista_precios',
          (props.listasDePrecios ?? []).map((l) => [texto(l.id), texto(l.nombre)]),
        ),
        true,
      )}
      {fila('Horario Entrega', entrada('horario_recepcion', '8-12 y 2-6'))}
      {fila(
        'Tipo Factura',
        <select
          style={ESTILO_CAMPO}
          name="exige"
          disabled={soloLectura}
          value={campo('exige') || 'Remision'}
          onChange={(e) => poner({ exige: e.target.value })}
        >
          <option value="Remision">Remision</option>
          <option value="Factura electronica">Factura electronica</option>
        </select>,
      )}
      {fila(
        'Vendedor',
        <select
          style={ESTILO_CAMPO}
          name="vendedor"
          disabled={props.isAdminView ? soloLectura : false}
          value={vendedorActual}
          onChange={(e) => {
            // The select yields only the display name, so the seller is looked up again to get the
            // id. Name and id go out in one call, so a matched seller's two fields change
            // together.
            const elegido = vendedores.find((v) => (v.nombre || v.username) === e.target.value);
            poner({ vendedor: e.target.value, ...(elegido ? { vendedor_id: elegido.id } : {}) });
          }}
        >
          <option value="">-- Seleccionar --</option>
          {opcionesVendedor.map(([valor, etiqueta]) => (
            <option key={valor} value={valor}>
              {etiqueta}
            </option>
          ))}
        </select>,
        true,
      )}
      {fila(
        'Forma de Pago',
        selector(
          'forma_de_pago_id',
          formasDePago.map((f) => [texto(f.id), texto(f.nombre)]),
          false,
        ),
      )}
    </>
  );
}
