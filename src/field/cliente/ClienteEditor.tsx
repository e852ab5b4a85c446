/**
 * The client form: view, correct or create a client (or, in the contact mode, a supplier or
 * beneficiary), capture its position by GPS or on the map, and hand the finished record to the
 * host's save. It never writes to the database itself.
 */
import { MessageSquare } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { Cliente } from '../../data/entidades';
import { mostrarAlertaError, mostrarAlertaExito } from '../../utiles/mensajes';
import { MapModal } from '../mapa/MapModal';
import { MenuViewIcon } from '../../kit/MenuViewIcon';
import type { ClienteEditorProps } from '../pantallasMontadas';
import { CamposCliente, ESTILO_CAMPO, fila, texto } from './CamposCliente';
import { ClienteComentarios } from './ClienteComentarios';
import { camposPosicion, type ModoFormulario } from './formularioCliente';
import { useClienteEditor } from './useClienteEditor';
import * as colores from '../../kit/colores';

/**
 * Everything the mounted screen passes is optional here except saving and closing, which are taken
 * out of the base type and declared again as required.
 */
export interface PropsClienteEditor extends Partial<Omit<ClienteEditorProps, 'onSave' | 'onClose'>> {
  /**
   * May return a plain value or a promise, so a host with a synchronous save fits as well.
   */
  onSave: (cliente: Cliente) => Promise<unknown> | unknown;
  onClose: () => void;
  /**
   * CONTACT turns the form into the one for suppliers and beneficiaries, with other titles and no
   * position block.
   */
  formMode?: ModoFormulario;
  initialName?: string;
  clientId?: string;
}

/**
 * Holds no state of its own: the hook owns the record, the open panels and the save, and this
 * component only chooses what to draw. Edits go back through poner as partial changes, for example
 * just gps_url, and reach the host when guardar runs.
 */
export function ClienteEditor(props: PropsClienteEditor) {
  const {
    modo,
    esMovil,
    cliente,
    creando,
    editando,
    editable,
    registro,
    poner,
    mapaAbierto,
    setMapaAbierto,
    bitacoraAbierta,
    setBitacoraAbierta,
    guardando,
    capturarGps,
    guardar,
    formasDePago,
    vendedores,
  } = useClienteEditor(props);
  // Gives an input a string even when the field is missing, so it stays controlled from its first
  // render.
  const campo = (nombre: string) => texto(registro[nombre]);

  // The log takes the place of the form rather than covering it. The hook has already run above
  // this return, so the record being edited is still there when the user comes back. Without an
  // add handler the log cannot open.
  if (bitacoraAbierta && cliente && props.onAddComentario) {
    // The business name is preferred as the client's name. A host that gives no delete handler
    // gets one that resolves without doing anything, because the log requires the prop.
    return (
      <ClienteComentarios
        clientCodigo={texto(cliente.codigo)}
        clientNombre={texto(cliente.nombre_negocio) || texto(cliente.nombre)}
        onAddComentario={props.onAddComentario}
        onDeleteComentario={props.onDeleteComentario ?? (() => Promise.resolve())}
        allComentarios={props.allComentarios ?? []}
        currentUser={props.currentUser ?? { id: '', username: '', roleId: '' }}
        adminUsers={props.adminUsers ?? []}
        allPedidos={props.allPedidos ?? []}
        historicalDataReady={props.historicalDataReady ?? true}
        onBack={() => setBitacoraAbierta(false)}
      />
    );
  }

  const contacto = modo === 'CONTACT';
  // Creating is tested first, then editing, and whatever is left counts as viewing; within each,
  // the contact mode picks the supplier wording. A new client on a phone gets "Crear Cliente" with
  // "Registro inicial", and on a wide screen the longer subtitle.
  const [titulo, subtitulo] = creando
    ? contacto
      ? ['Beneficiario', 'Beneficiario o proveedor']
      : ['Crear Cliente', esMovil ? 'Registro inicial' : 'Registro y configuración inicial del cliente']
    : editando
      ? contacto
        ? ['Editar Proveedor', 'Información del proveedor o persona natural']
        : ['Editar Cliente', 'Gestión y corrección']
      : contacto
        ? ['Detalle del Proveedor', 'Información del proveedor o persona natural']
        : ['Detalle del Cliente', 'Gestión y operación del módulo'];
  const soloLectura = !editable && !contacto;

  // Shared base for the buttons; the save button spreads it first and then sets its own colours,
  // so the order of the spread matters.
  const boton: CSSProperties = {
    padding: '8px 14px',
    borderRadius: 8,
    border: `1px solid ${colores.pizarra300}`,
    fontWeight: 600,
  };
  // The header is drawn in each mode, while the fields appear only when viewing or editing is set.
  // Saving is disabled while a save is running, which stops a double click from sending the record
  // twice. GPS capture needs an editable form, but the map can also be opened for viewing and then
  // gets the view mode. The active checkbox compares with false, so a record without that field
  // counts as active; it is shown only to the admin view and only for an existing client.
  return (
    <section
      data-formulario-cliente={modo}
      style={{
        background: colores.blanco,
        borderRadius: 12,
        paddingTop: props.isModal ? props.stickyTopOffset : undefined,
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: 12,
          borderBottom: `1px solid ${colores.pizarra200}`,
          ...(esMovil ? { position: 'sticky', top: 0, background: colores.blanco, zIndex: 2 } : {}),
        }}
      >
        <span
          style={{ background: colores.azul600, color: colores.blanco, borderRadius: 10, padding: 8, display: 'grid' }}
        >
          <MenuViewIcon name="CLIENTES_LIST" size={20} color="#fff" />
        </span>
        <div style={{ flex: 1 }}>
          <h2 style={{ margin: 0, fontSize: 17 }}>{titulo}</h2>
          <small style={{ color: colores.pizarra500 }}>{subtitulo}</small>
        </div>
        {props.onAddComentario && !creando && (
          <button type="button" style={boton} aria-label="Comentarios" onClick={() => setBitacoraAbierta(true)}>
            <MessageSquare size={16} aria-hidden /> {!esMovil && 'Comentarios'}
          </button>
        )}
        {editable && (
          <button
            type="button"
            style={{ ...boton, background: colores.azul600, color: colores.blanco }}
            disabled={guardando}
            onClick={() => void guardar()}
          >
            {guardando ? 'Guardando...' : creando ? 'Crear' : 'Guardar'}
          </button>
        )}
        <button type="button" style={boton} onClick={props.onClose}>
          {editable ? (esMovil ? 'X' : 'Cancelar') : 'Cerrar'}
        </button>
      </header>
      {(props.isViewing || props.isEditing) && (
        <div style={{ padding: 12, display: 'grid', gap: 12 }}>
          <div style={{ display: 'grid', gap: 10, gridTemplateColumns: esMovil ? '1fr' : 'repeat(3, 1fr)' }}>
            <CamposCliente
              registro={registro}
              poner={poner}
              contacto={contacto}
              creando={creando}
              soloLectura={soloLectura}
              esMovil={esMovil}
              isAdminView={props.isAdminView}
              segmentos={props.segmentos}
              zonas={props.zonas}
              listasDePrecios={props.listasDePrecios}
              canalesHost={props.canales}
              vendedores={vendedores}
              formasDePago={formasDePago}
            />
          </div>
          {!contacto && (
            <div style={{ display: 'grid', gap: 6 }}>
              {fila(
                'Ubicación GPS (URL)',
                <div style={{ display: 'flex', gap: 6 }}>
                  <input
                    style={ESTILO_CAMPO}
                    name="gps_url"
                    placeholder="https://www.google.com/maps?q=4.4389,-75.2322"
                    readOnly={!editable}
                    value={campo('gps_url')}
                    onChange={(e) => poner({ gps_url: e.target.value })}
                  />
                  <button type="button" style={boton} disabled={!editable} onClick={() => void capturarGps()}>
                    GPS
                  </button>
                  <button type="button" style={boton} onClick={() => setMapaAbierto(true)}>
                    Abrir Maps
                  </button>
                </div>,
              )}
              {props.isAdminView && !creando && (
                <label>
                  <input
                    type="checkbox"
                    checked={registro.activo !== false}
                    disabled={soloLectura}
                    onChange={(e) => poner({ activo: e.target.checked })}
                  />{' '}
                  Cliente {registro.activo !== false ? 'Activo' : 'Inactivo'}
                </label>
              )}
            </div>
          )}
        </div>
      )}
      {mapaAbierto && (
        <MapModal
          client={registro}
          mode={editable ? 'edit' : 'view'}
          onClose={() => setMapaAbierto(false)}
          onPositionChange={(lat, lng) => poner(camposPosicion(lat, lng))}
          onConfirm={(lat, lng) => {
            // The position is written before the map closes, so if building or applying it throws,
            // the map stays open and the user sees the error notice. Moving the marker already
            // writes through onPositionChange; confirming writes the final point again and closes.
            try {
              poner(camposPosicion(lat, lng));
              setMapaAbierto(false);
              // The new position lives only in the form until the client is saved, which is why
              // the notice reminds the user to do so.
              mostrarAlertaExito('Ubicación actualizada. Recuerda GUARDAR cambios.');
            } catch {
              mostrarAlertaError('Error al actualizar la ubicación GPS');
            }
          }}
        />
      )}
    </section>
  );
}

export default ClienteEditor;
