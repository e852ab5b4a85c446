/**
 * The client form: view, correct or create a client (or, in the contact mode, a supplier or
 * beneficiary), capture its position by GPS or on the map, and hand the finished record to the
 * host's save. It never writes to the database itself.
 */
import { MessageSquare } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Cliente } from '../../data/entidades';
import {
  mensajeDeError,
  mostrarAlertaAdvertencia,
  mostrarAlertaError,
  mostrarAlertaExito,
} from '../../utiles/mensajes';
import { useEsMovil } from '../../kit/viewport';
import { espacioMapas } from '../../platform/mapas';
import { claveMapas } from '../../platform/settings';
import { opcionesScriptMapas, useCargadorMapas } from '../mapa/cargadorMapas';
import { MapModal } from '../mapa/MapModal';
import { MenuViewIcon } from '../../kit/MenuViewIcon';
import type { ClienteEditorProps } from '../pantallasMontadas';
import { ClienteComentarios } from './ClienteComentarios';
import {
  camposFaltantes,
  camposPosicion,
  CANALES_BASE,
  capturarUbicacionGps,
  cargarFormularioCliente,
  conLimite,
  faltaEnlaceGps,
  geocodificarDireccionCliente,
  motivoCodigoInvalido,
  registroParaGuardar,
  type FormularioCliente,
  type ModoFormulario,
  type Vendedor,
} from './formularioCliente';
import * as colores from '../../kit/colores';

export interface PropsClienteEditor extends Partial<Omit<ClienteEditorProps, 'onSave' | 'onClose'>> {
  onSave: (cliente: Cliente) => Promise<unknown> | unknown;
  onClose: () => void;
  formMode?: ModoFormulario;
  initialName?: string;
  clientId?: string;
}

const CLAVE_NUEVO = '__nuevo__';
const SIN_FORMAS: NonNullable<PropsClienteEditor['formasDePago']> = [];
const SIN_VENDEDORES: NonNullable<PropsClienteEditor['vendedores']> = [];
const CLAVE_SIN_ID = '__sin_id__';
const texto = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor));

export function ClienteEditor(props: PropsClienteEditor) {
  const modo: ModoFormulario = props.formMode ?? 'FULL';
  const esMovil = useEsMovil();
  const cliente =
    props.cliente ??
    (props.isAdminView && props.clientId
      ? ((props.clientes ?? []).find((c) => texto(c.id) === props.clientId || texto(c.codigo) === props.clientId) ??
        null)
      : null);
  const creando = props.isEditing === true && !cliente;
  const editando = props.isEditing === true && !!cliente;
  const editable = props.isEditing === true;
  const [registro, setRegistro] = useState<FormularioCliente>({});
  const [mapaAbierto, setMapaAbierto] = useState(false);
  const [bitacoraAbierta, setBitacoraAbierta] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const enVuelo = useRef(false);
  const claveCargada = useRef<string | null>(null);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  useCargadorMapas(opcionesScriptMapas());

  const formasDePago = props.formasDePago ?? SIN_FORMAS;
  const vendedores = (props.vendedores ?? SIN_VENDEDORES) as readonly Vendedor[];
  const clave = creando ? CLAVE_NUEVO : texto(cliente?.id) || CLAVE_SIN_ID;
  // Only a different client (or create mode) reloads: later changes of the stored record must not
  // overwrite what the user is typing.
  useEffect(() => {
    if (claveCargada.current === clave) return;
    claveCargada.current = clave;
    setBitacoraAbierta(false);
    setRegistro(
      cargarFormularioCliente(creando ? null : cliente, { initialName: props.initialName, formasDePago, vendedores }),
    );
  }, [clave, creando, cliente, props.initialName, formasDePago, vendedores, props.rutas, props.canales]);

  const poner = (cambios: FormularioCliente) => setRegistro((r) => ({ ...r, ...cambios }));
  const campo = (nombre: string) => texto(registro[nombre]);

  const capturarGps = async () => {
    if (!editable) return mostrarAlertaError('Edición bloqueada. No se puede captar GPS.');
    const resultado = await capturarUbicacionGps();
    if (!montado.current) return;
    if ('error' in resultado) return mostrarAlertaError(resultado.error);
    poner(camposPosicion(resultado.lectura.coords.latitude, resultado.lectura.coords.longitude));
    setMapaAbierto(true);
  };

  const guardar = async () => {
    if (enVuelo.current) return;
    const faltan = camposFaltantes(registro, modo);
    if (faltan.length > 0) return mostrarAlertaAdvertencia(`Faltan datos: ${faltan.join(', ')}`);
    if (creando) {
      const motivo = motivoCodigoInvalido(registro.codigo, props.clientes ?? []);
      if (motivo) return mostrarAlertaAdvertencia(motivo);
    }
    enVuelo.current = true;
    setGuardando(true);
    try {
      let copia: FormularioCliente = { ...registro };
      if (modo === 'FULL' && faltaEnlaceGps(copia.gps_url) && texto(copia.direccion) && texto(copia.ciudad)) {
        mostrarAlertaAdvertencia('Verificando ubicación exacta con Google...');
        const Geocoder = espacioMapas()?.Geocoder;
        const punto = await conLimite(
          geocodificarDireccionCliente(
            texto(copia.direccion),
            texto(copia.barrio),
            texto(copia.ciudad),
            Geocoder ? new Geocoder() : null,
            claveMapas(),
          ),
          esMovil ? 1400 : 2200,
        );
        if (punto) {
          copia = { ...copia, ...camposPosicion(punto.lat, punto.lng, false) };
          mostrarAlertaExito('Ubicación Exacta corregida automaticamente.');
        }
      }
      const final = registroParaGuardar(copia, { modo, creando, canalGuardado: cliente?.canal });
      const resultado = await props.onSave(final as Cliente);
      if (resultado !== false) props.onClose();
    } catch (error) {
      mostrarAlertaError(error instanceof Error ? mensajeDeError(error) : 'No se pudo guardar el cliente.');
    } finally {
      enVuelo.current = false;
      if (montado.current) setGuardando(false);
    }
  };

  if (bitacoraAbierta && cliente && props.onAddComentario) {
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

  const estiloCampo: CSSProperties = {
    padding: '8px 10px',
    border: `1px solid ${colores.pizarra300}`,
    borderRadius: 8,
    width: '100%',
    boxSizing: 'border-box',
  };
  const fila = (etiqueta: string, control: ReactNode, requerido = false) => (
    <label key={etiqueta} style={{ display: 'grid', gap: 4, fontSize: 13 }}>
      <span>
        {etiqueta}
        {requerido && ' *'}
      </span>
      {control}
    </label>
  );
  const entrada = (nombre: string, placeholder?: string, extra: { readOnly?: boolean; type?: string } = {}) => (
    <input
      style={estiloCampo}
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
  const selector = (nombre: string, opciones: [string, string][], vacio = true, deshabilitado = soloLectura) => (
    <select
      style={estiloCampo}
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

  const nombresCanales = (props.canales ?? []).map((c) => texto(c.nombre ?? c.label).trim()).filter(Boolean);
  const canales = nombresCanales.length > 0 ? nombresCanales : CANALES_BASE;
  const canalActual = campo('canal');
  const opcionesCanal = [
    ...(canalActual && !canales.some((c) => c.toLowerCase() === canalActual.toLowerCase()) ? [canalActual] : []),
    ...canales,
  ];
  const nombreVendedor = (v: Vendedor) => v.nombre || v.username || v.id;
  const vendedorActual = campo('vendedor');
  const opcionesVendedor: [string, string][] = [
    ...(vendedorActual &&
    !vendedores.some((v) => (v.nombre || v.username || '').toLowerCase() === vendedorActual.toLowerCase())
      ? [[vendedorActual, vendedorActual] as [string, string]]
      : []),
    ...vendedores.map((v) => [nombreVendedor(v), nombreVendedor(v)] as [string, string]),
  ];

  const cuerpo = contacto ? (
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
          style={estiloCampo}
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
          style={estiloCampo}
          name="vendedor"
          disabled={props.isAdminView ? soloLectura : false}
          value={vendedorActual}
          onChange={(e) => {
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

  const boton: CSSProperties = {
    padding: '8px 14px',
    borderRadius: 8,
    border: `1px solid ${colores.pizarra300}`,
    fontWeight: 600,
  };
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
            {cuerpo}
          </div>
          {!contacto && (
            <div style={{ display: 'grid', gap: 6 }}>
              {fila(
                'Ubicación GPS (URL)',
                <div style={{ display: 'flex', gap: 6 }}>
                  <input
                    style={estiloCampo}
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
            try {
              poner(camposPosicion(lat, lng));
              setMapaAbierto(false);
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
