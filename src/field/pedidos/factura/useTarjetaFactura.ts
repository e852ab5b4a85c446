/**
 * The invoice card's view state and the handlers its regions share: half-typed prices, the quantity
 * dialog of a narrow screen, the client summary's open flag and the busy flag of "FACTURAR". Every
 * change to the order itself goes through the order editor's handlers.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useEsMovil } from '../../../kit/viewport';
import { indiceCatalogo } from '../stockPedido';
import { esEtiquetaDevolucion, esTagDevolucionOCambio, ordenarDevolucionesAlFinal } from '../tablasPedido';
import type { LineaOrden } from '../tiposPedido';
import type { ManejadoresFila } from './FilasLineaFactura';
import type { PedidoFacturaCardProps } from './tiposTarjetaFactura';

const INTERVALO_TOQUE_MS = 220;
const MARCA_TOQUE = 'ultimoToqueMs';

/** Lets a tap through at most once per 220 ms, reading and writing the time on the element itself. */
export function tomarToque(evento: MouseEvent<HTMLButtonElement>): boolean {
  evento.stopPropagation();
  const boton = evento.currentTarget;
  const ahora = Date.now();
  const ultimo = Number(boton.dataset[MARCA_TOQUE] ?? 0);
  // A refused tap does not renew the mark, so the wait runs from the last accepted one: taps at 0,
  // 150 and 250 ms give yes, no, yes.
  if (ultimo && ahora - ultimo < INTERVALO_TOQUE_MS) return false;
  boton.dataset[MARCA_TOQUE] = String(ahora);
  return true;
}

/**
 * The quantity stays as raw text so the field can be empty while typing; `guardarDialogo` turns it
 * into a number.
 */
export interface DialogoCantidad {
  posicion: number;
  texto: string;
}

export function useTarjetaFactura(props: PedidoFacturaCardProps) {
  const {
    detalleFinal,
    totalFinal,
    isOrdenLocked,
    selected,
    catalogo,
    handleUpdateLine,
    handleRemoveLine,
    handleAddManualLine,
    handleGuardarPedido,
    setOrdenActual,
    pedidoSaveStatus = 'idle',
  } = props;
  const esMovil = useEsMovil(768);
  const esAngosto = useEsMovil(600);
  const [ocupado, setOcupado] = useState(false);
  // The `ocupado` state reaches `facturar` only with the next render; this ref already stops a
  // second call made before it.
  const ocupadoRef = useRef(false);
  const [dialogo, setDialogo] = useState<DialogoCantidad | null>(null);
  // Typed text by line position, so a blank or half-typed price can stay in the field while the
  // line keeps its last valid price.
  const [preciosPendientes, setPreciosPendientes] = useState<Record<number, string>>({});
  const [resumenAbierto, setResumenAbierto] = useState(false);

  const catalogoPorSku = useMemo(() => indiceCatalogo(catalogo), [catalogo]);
  const ordenMostrado = useMemo(() => ordenarDevolucionesAlFinal(detalleFinal), [detalleFinal]);
  const puedeDescuento = props.canEditDiscount === true;
  const puedePrecio = props.canEditPrice === true;
  const guardando = ocupado || pedidoSaveStatus !== 'idle';
  const codigoCliente = String(selected?.codigo ?? '');
  // Refreshed on each render, so the memoized handlers read the current lines without being
  // rebuilt whenever the order changes.
  const lineasRef = useRef(detalleFinal);
  lineasRef.current = detalleFinal;

  useEffect(() => setResumenAbierto(false), [codigoCliente]);

  const alAgregarDesdeBusqueda = useCallback(
    (lineas: LineaOrden[]) => {
      for (const linea of lineas) {
        // Lines from the search enter with no discount, whatever they carried; the copy leaves the
        // caller's object unchanged.
        const copia = { ...linea, descuento: 0 };
        if (handleAddManualLine) handleAddManualLine(copia);
        else setOrdenActual?.((actual) => [...actual, copia]);
      }
      setDialogo(null);
    },
    [handleAddManualLine, setOrdenActual],
  );

  const manejadores = useMemo<ManejadoresFila>(
    () => ({
      alCambiarPrecio: (posicion, texto) => {
        if (!puedePrecio) return;
        setPreciosPendientes((actual) => ({ ...actual, [posicion]: texto }));
        if (!texto.trim()) return;
        const numero = Number(texto);
        if (!Number.isFinite(numero)) return;
        const positivo = Math.max(0, numero);
        const linea = lineasRef.current[posicion];
        // The sign comes from the line, not from the typing: "500" on a return is stored as -500,
        // and "-500" on an ordinary line was already raised to 0.
        handleUpdateLine(posicion, 'precio', esEtiquetaDevolucion(linea?.tag) ? -positivo : positivo);
      },
      alSalirPrecio: (posicion) => {
        setPreciosPendientes((actual) => {
          if (!(posicion in actual)) return actual;
          const { [posicion]: texto, ...resto } = actual;
          // `alCambiarPrecio` sends nothing for blank text, so a field left blank becomes price 0
          // only here, on leaving it.
          if (!texto.trim()) handleUpdateLine(posicion, 'precio', 0);
          return resto;
        });
      },
      alCambiarUnidades: (posicion, texto) => {
        if (esAngosto) return;
        const numero = Number(texto);
        // Blank or unreadable text gives 0 units, and decimals are kept: "2.5" stays 2.5, where
        // the dialog's `parseInt` would make it 2.
        handleUpdateLine(posicion, 'unidades', Number.isFinite(numero) && texto !== '' ? Math.max(0, numero) : 0);
      },
      alTocarUnidades: (posicion, unidades) => {
        if (!esAngosto || isOrdenLocked) return;
        const linea = lineasRef.current[posicion];
        // Returns, exchanges and lines with components do not open the quantity dialog, nor does a
        // position that no longer has a line.
        if (!linea || esTagDevolucionOCambio(linea.tag) || (linea.componentes?.length ?? 0) > 0) return;
        setDialogo({ posicion, texto: unidades ? String(unidades) : '' });
      },
      alCambiarDescuento: (posicion, texto) => {
        if (!puedeDescuento) return;
        // Drops the zeros left in front while typing: "05" becomes "5", "0.5" stays and blank
        // becomes "0". The result is then held between 0 and 100, so "150" is stored as 100.
        const limpio = texto.replace(/^0+(?=\d)/, '') || '0';
        const numero = Number(limpio);
        handleUpdateLine(posicion, 'descuento', Math.min(100, Math.max(0, Number.isFinite(numero) ? numero : 0)));
      },
      handleUpdateLine,
      handleRemoveLine,
    }),
    [puedePrecio, puedeDescuento, esAngosto, isOrdenLocked, handleUpdateLine, handleRemoveLine],
  );

  const guardarDialogo = () => {
    if (!dialogo) return;
    const numero = Number.parseInt(dialogo.texto, 10);
    handleUpdateLine(dialogo.posicion, 'unidades', Math.max(0, Number.isFinite(numero) ? numero : 0));
    setDialogo(null);
  };

  const facturar = async (evento: MouseEvent<HTMLButtonElement>) => {
    const habilitado = totalFinal !== 0 && !guardando;
    // `tomarToque` is called first so that the click stops propagating even when nothing can be
    // saved.
    if (!tomarToque(evento) || !habilitado || ocupadoRef.current) return;
    ocupadoRef.current = true;
    setOcupado(true);
    try {
      await handleGuardarPedido();
    } catch {
      // The save reports its own failures.
    } finally {
      // Released after a failure too, so the user can try to save again.
      ocupadoRef.current = false;
      setOcupado(false);
    }
  };

  const cerrarResumen = useCallback(() => setResumenAbierto(false), []);
  const abrirResumen = useCallback(() => setResumenAbierto(true), []);

  return {
    esMovil,
    codigoCliente,
    catalogoPorSku,
    ordenMostrado,
    puedeDescuento,
    puedePrecio,
    preciosPendientes,
    manejadores,
    guardando,
    facturar,
    alAgregarDesdeBusqueda,
    dialogo,
    setDialogo,
    guardarDialogo,
    resumenAbierto,
    abrirResumen,
    cerrarResumen,
  };
}
