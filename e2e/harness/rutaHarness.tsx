/**
 * Page script for the route list's browser test and benchmark: the list in a phone-height host
 * that fills the screen, over a generated client base (`window.opcionesRuta.n` clients, default
 * 300; half of them, at most 150, on today's route; `todos` lets the search cover every client).
 * The host adopts every selection and records the row actions.
 */
import { StrictMode, useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RutaClientesList } from '../../src/field/ruta/RutaClientesList';
import { clientesPrueba, rutaPrueba } from '../../src/field/testing/datosPruebaRuta';
import { normalizarBusqueda, textoBusquedaCliente, tokensBusqueda } from '../../src/field/ruta/filasRuta';
import { vistaComoLaApp } from './vistaTelefono';

// The page is served at one fixed address, so its options come from an init script.
const opciones = (window as unknown as { opcionesRuta?: { n?: number; todos?: boolean } }).opcionesRuta ?? {};
const total = Number(opciones.n) || 300;
const clientes = clientesPrueba(total);
const ruta = rutaPrueba(clientes, Math.min(150, Math.floor(total / 2)));
const buscarTodos = opciones.todos === true;

const registro = { agregados: [] as string[], quitados: [] as string[], seleccion: null as string | null };

function Anfitrion() {
  const [seleccion, setSeleccion] = useState<string | null>(null);
  const elegir = useCallback((clave: string | null) => {
    registro.seleccion = clave;
    setSeleccion(clave);
  }, []);
  const agregar = useCallback((clave: string) => void registro.agregados.push(clave), []);
  const quitar = useCallback((clave: string) => void registro.quitados.push(clave), []);
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <RutaClientesList
        routeWithStatus={ruta}
        allClientes={clientes}
        selectedClientId={seleccion}
        setSelectedClientId={elegir}
        canSearchAllClientes={buscarTodos}
        onViewClientKpi={() => {}}
        onAddClientToRoute={agregar}
        onRemoveClientFromRoute={quitar}
        fillAvailableHeight
      />
    </div>
  );
}

// The benchmark's reference: the same array filtered in plain code over precomputed texts.
const textosPlanos = clientes.map((cliente) => textoBusquedaCliente(cliente));
function filtrarPlano(consulta: string): number {
  const tokens = tokensBusqueda(consulta);
  let coincidencias = 0;
  for (const texto of textosPlanos) if (tokens.every((token) => texto.includes(token))) coincidencias++;
  return coincidencias;
}

// When the search input's commit timer fires, so the benchmark can time the work after it.
const disparos: number[] = [];
const setTimeoutOriginal = window.setTimeout.bind(window);
window.setTimeout = ((funcion: TimerHandler, espera?: number, ...resto: unknown[]) =>
  setTimeoutOriginal(
    (...argumentos: unknown[]) => {
      if (espera === 80) disparos.push(performance.now());
      if (typeof funcion === 'function') (funcion as (...a: unknown[]) => void)(...argumentos);
    },
    espera,
    ...resto,
  )) as typeof window.setTimeout;

const harness = { registro, filtrarPlano, disparos, normalizarBusqueda, total };
(window as unknown as { harness: typeof harness }).harness = harness;

vistaComoLaApp();
document.body.style.margin = '0';
const raiz = document.createElement('div');
document.body.append(raiz);
createRoot(raiz).render(
  <StrictMode>
    <Anfitrion />
  </StrictMode>,
);
