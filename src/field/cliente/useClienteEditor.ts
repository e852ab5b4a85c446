/**
 * The client form's state: which client it shows, the record being edited (loaded once per client),
 * the GPS capture and the save, which checks the record, places an address without a map link and
 * hands the record to the host.
 */
import { useEffect, useRef, useState } from 'react';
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
import type { PropsClienteEditor } from './ClienteEditor';
import { texto } from './CamposCliente';
import {
  camposFaltantes,
  camposPosicion,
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

const CLAVE_NUEVO = '__nuevo__';
/**
 * Kept outside the hook so that an omitted prop yields the same array on each render; a fresh []
 * would change the loading effect's dependencies every time.
 */
const SIN_FORMAS: NonNullable<PropsClienteEditor['formasDePago']> = [];
const SIN_VENDEDORES: NonNullable<PropsClienteEditor['vendedores']> = [];
const CLAVE_SIN_ID = '__sin_id__';

/**
 * Holds the form's state for the component that draws it. Edits gather in `registro` through
 * `poner`, and nothing reaches the host until `guardar` calls `onSave`.
 */
export function useClienteEditor(props: PropsClienteEditor) {
  const modo: ModoFormulario = props.formMode ?? 'FULL';
  const esMovil = useEsMovil();
  // A client passed directly wins. Otherwise the admin view may name one by `clientId`, which is
  // compared with both id and code; no match gives null.
  const cliente =
    props.cliente ??
    (props.isAdminView && props.clientId
      ? ((props.clientes ?? []).find((c) => texto(c.id) === props.clientId || texto(c.codigo) === props.clientId) ??
        null)
      : null);
  // Editing without a client means creating. When `isEditing` is not true all three flags are
  // false and the GPS capture is refused.
  const creando = props.isEditing === true && !cliente;
  const editando = props.isEditing === true && !!cliente;
  const editable = props.isEditing === true;
  const [registro, setRegistro] = useState<FormularioCliente>({});
  const [mapaAbierto, setMapaAbierto] = useState(false);
  const [bitacoraAbierta, setBitacoraAbierta] = useState(false);
  const [guardando, setGuardando] = useState(false);
  // A ref changes at once, whereas `guardando` is seen only after the next render; a second quick
  // click would otherwise start a second save.
  const enVuelo = useRef(false);
  const claveCargada = useRef<string | null>(null);
  const montado = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React may run an effect's cleanup and then the effect once
    // more, as Strict Mode does in development.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  useCargadorMapas(opcionesScriptMapas());

  const formasDePago = props.formasDePago ?? SIN_FORMAS;
  const vendedores = (props.vendedores ?? SIN_VENDEDORES) as readonly Vendedor[];
  // Identifies what is loaded. The fixed keys stand for create mode and for a missing id, so both
  // can be compared like an ordinary id.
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

  // Merges into the latest state rather than the one this render saw, so a GPS reading that
  // arrives late does not undo what was typed meanwhile.
  const poner = (cambios: FormularioCliente) => setRegistro((r) => ({ ...r, ...cambios }));

  const capturarGps = async () => {
    if (!editable) return mostrarAlertaError('Edición bloqueada. No se puede captar GPS.');
    const resultado = await capturarUbicacionGps();
    // The capture can take many seconds; if the form was closed in the meantime the result is
    // dropped without an alert.
    if (!montado.current) return;
    if ('error' in resultado) return mostrarAlertaError(resultado.error);
    poner(camposPosicion(resultado.lectura.coords.latitude, resultado.lectura.coords.longitude));
    setMapaAbierto(true);
  };

  // Checks run before `enVuelo` is set, so their early returns cannot leave the form locked. From
  // then on `finally` releases it, whether the save succeeds, is refused or throws.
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
      // The address is looked up for full clients that lack a usable link and have both an address
      // and a city; a captured position is therefore not overwritten.
      if (modo === 'FULL' && faltaEnlaceGps(copia.gps_url) && texto(copia.direccion) && texto(copia.ciudad)) {
        mostrarAlertaAdvertencia('Verificando ubicación exacta con Google...');
        const Geocoder = espacioMapas()?.Geocoder;
        // The save waits at most 1.4 seconds for this on mobile and 2.2 elsewhere. A null answer
        // does not stop it: the record goes on with the position it had.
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
      // The stored channel is passed, not the form's, because loading may have filled an empty one
      // by classification and the comparison needs the value before that.
      const final = registroParaGuardar(copia, { modo, creando, canalGuardado: cliente?.canal });
      const resultado = await props.onSave(final as Cliente);
      // Just an explicit false from the host keeps the form open; a handler that returns nothing
      // counts as success. An exception also leaves it open, with the typed data intact.
      if (resultado !== false) props.onClose();
    } catch (error) {
      mostrarAlertaError(error instanceof Error ? mensajeDeError(error) : 'No se pudo guardar el cliente.');
    } finally {
      enVuelo.current = false;
      if (montado.current) setGuardando(false);
    }
  };

  return {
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
  };
}
