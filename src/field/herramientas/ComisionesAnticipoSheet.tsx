/**
 * "Básico y Comisiones": what a user earns in the period under their remuneration rule, as target
 * and as actual progress. A field user reads their own figures; an office user with the expense
 * right records the advance and the settlement as general expenses.
 */
import { User, Wallet } from 'lucide-react';
import { useMemo, useState } from 'react';
import { guardarGastoGeneral } from '../../data/escritores/manifiestosGastos';
import { esRolMercaderista, esRolVendedor } from '../../data/sesion/roles';
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import {
  mostrarAlertaAdvertencia,
  mostrarAlertaError,
  mostrarAlertaExito,
  mostrarConfirmacion,
} from '../../utiles/mensajes';
import { useEsMovil } from '../../kit/viewport';
import type { ComisionesAnticipoSheetProps } from '../pantallasMontadas';
import {
  figurasComisiones,
  incentivosDeVentas,
  periodoComisiones,
  porcentajeAnticipoDe,
  ventasAprobadas,
} from './comisiones';
import { formatearMonedaCOP } from '../../utiles/moneda';
import * as colores from '../../kit/colores';

/**
 * Works out what the user named in the rule earns in a chosen month and, for office users, records
 * the two payments as expenses. Data runs in a chain: month offset to period, period to approved
 * sales, sales to incentives, and all of it with the advance percentage into figurasComisiones.
 * The target/actual switch changes those figures and also decides whether the payment controls
 * appear. Both payment buttons go through registrarPagoNomina, which confirms, saves and marks the
 * card. The same sheet is returned inline for merchandisers and sellers and inside a dialog for
 * everyone else.
 */
const MESES = [
  { valor: 0, etiqueta: 'Actual' },
  { valor: -1, etiqueta: 'Mes ant.' },
  { valor: -2, etiqueta: '-2 meses' },
  { valor: -3, etiqueta: '-3 meses' },
];

/**
 * Splits a year-month-day text into the labels of a payment card. Anything of another shape, the
 * empty string included, gives null, and the callers then print fixed texts such as "15" and
 * "MES". The 5th of March gives dia "5" without the leading zero, and largo "5 de marzo".
 */
function fechaPago(fecha: string): { dia: string; mes: string; largo: string } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha);
  if (!m) return null;
  // Built from its parts so that it is local midnight; months count from 0, hence the minus 1.
  // Parsing the text directly would mean UTC midnight, which in Colombia is still the evening
  // before, and the card would show the previous day.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // The short month may come with a trailing dot in this locale; it is removed before uppercasing.
  return {
    dia: String(d.getDate()),
    mes: new Intl.DateTimeFormat('es-CO', { month: 'short' }).format(d).replace('.', '').toUpperCase(),
    largo: new Intl.DateTimeFormat('es-CO', { day: 'numeric', month: 'long' }).format(d),
  };
}

export function ComisionesAnticipoSheet(props: ComisionesAnticipoSheetProps) {
  const { rule, cycleConfig, allPedidos, adminUsers, achievements, currentUser } = props;
  const esMovil = useEsMovil(768);
  // The sheet opens on the target view, so an office user has to switch to the actual one before
  // any payment control appears.
  const [objetivo, setObjetivo] = useState(true);
  const [meses, setMeses] = useState(0);
  // The rule is read only on the first render. After that this state leads, and a new rule prop
  // does not overwrite what the user has typed.
  const [porcentaje, setPorcentaje] = useState(() => porcentajeAnticipoDe(rule));
  // These marks start as unpaid on each mount and are not loaded from stored expenses; they change
  // only after a save made from this sheet.
  const [pagados, setPagados] = useState({ anticipo: false, liquidacion: false });
  // The figures belong to the user of the rule, while the role and the author of an expense come
  // from currentUser. The id is turned into text because ids are compared as strings below.
  const usuarioId = String(rule.userId ?? '');
  // Decided by the role of the person signed in, not by that of the user whose pay is shown.
  const autoservicio = esRolMercaderista(currentUser?.roleId) || esRolVendedor(currentUser?.roleId);

  // The period can be missing, which is why its start and end are read with an empty fallback
  // below. A new month offset changes this value and thereby refreshes the sales and then the
  // incentives.
  const periodo = useMemo(() => periodoComisiones(cycleConfig, meses), [cycleConfig, meses]);
  const usuario = useMemo(() => adminUsers.find((u) => String(u.id) === usuarioId) ?? null, [adminUsers, usuarioId]);
  const ventas = useMemo(
    () => ventasAprobadas(allPedidos, usuarioId, usuario, periodo),
    [allPedidos, usuarioId, usuario, periodo],
  );
  // Takes the sales already filtered by user and period, so it has to come after them and is
  // recomputed when they change.
  const incentivos = useMemo(
    () => incentivosDeVentas(achievements, usuarioId, ventas),
    [achievements, usuarioId, ventas],
  );
  // Not memoized: each render recalculates it, so a new percentage or a switch of view shows at
  // once in every amount.
  const f = figurasComisiones(rule, ventas, incentivos, porcentaje, objetivo);
  const inicio = periodo?.inicio ?? '';
  const fin = periodo?.fin ?? '';
  // The first eight characters of the start are year and month with their hyphens, so the advance
  // falls on the 15th of the month in which the period starts. The settlement uses the last day of
  // the period instead.
  const primera = fechaPago(inicio ? `${inicio.slice(0, 8)}15` : '');
  const segunda = fechaPago(fin);
  const pagoPresentacion = !autoservicio;
  // Needs the office layout, the actual view and an explicit right. Comparing with true means that
  // a right left undefined counts as denied.
  const mostrarPagos = pagoPresentacion && !objetivo && props.canRegisterExpenses === true;

  // Shared by both payments: marca says which card gets marked, and monto is the figure at the
  // moment of the click, so the amount confirmed is the amount saved.
  const registrarPagoNomina = (
    marca: 'anticipo' | 'liquidacion',
    monto: number,
    descripcion: string,
    fechaTexto: string,
  ) => {
    // The buttons are already hidden without this right; checking again here keeps the rule in
    // force for any other caller of the function.
    if (props.canRegisterExpenses !== true) {
      mostrarAlertaAdvertencia('No tienes permiso para registrar gastos.');
      return;
    }
    mostrarConfirmacion(`¿Registrar gasto por ${formatearMonedaCOP(monto)}?`, async () => {
      try {
        // The expense is dated today, whatever month is being viewed. The period and the planned
        // payment date survive only in observacion, in the form "Anticipo [inicio a fin] - 15 de
        // marzo".
        const respuesta = await guardarGastoGeneral({
          cuentaContable: 'Sueldos y Salarios',
          monto,
          fecha: fechaHoyLocal(),
          observacion: `${descripcion} - ${fechaTexto}`,
          beneficiario: String(usuario?.username || 'Colaborador'),
          creadoPorId: String(currentUser?.id || 'sistema'),
          creadoPorNombre: String(currentUser?.username || 'Sistema'),
          rolUsuario: String(currentUser?.roleId || ''),
        });
        // Reached only when the save did not throw, and also for a duplicate, since that expense
        // exists already. Updating from the previous state keeps the mark of the other payment.
        setPagados((p) => ({ ...p, [marca]: true }));
        if (respuesta?.estado === 'DUPLICADO')
          mostrarAlertaAdvertencia('Este gasto ya estaba registrado. No se creó un segundo registro.');
        else mostrarAlertaExito('Gasto registrado y guardado en contabilidad.');
      } catch {
        // The mark stays false after a failure, so the button remains enabled and the payment can
        // be tried again.
        mostrarAlertaError('Error al guardar el gasto en base de datos.');
      }
    });
  };

  const lineas: [string, number][] = [];
  // The remainder line appears only when something is left to pay. With an advance of 40 its label
  // reads 60%. Commissions and bonuses are listed even at zero.
  if (f.restanteBase > 0) lineas.push([`Restante Salario Base (${100 - porcentaje}%)`, f.restanteBase]);
  lineas.push(['Comisiones Totales', f.comisionesTotales], ['Bonos / Incentivos', f.bonos]);

  // Clicks are stopped here because in the dialog this element sits inside a backdrop that closes
  // on click; without it, pressing any button in the sheet would also close it.
  const hoja = (
    <div
      onClick={(e) => e.stopPropagation()}
      style={{
        background: colores.blanco,
        borderRadius: pagoPresentacion && !esMovil ? 16 : 0,
        padding: 16,
        display: 'grid',
        gap: 12,
        ...(pagoPresentacion
          ? esMovil
            ? { width: '100%', height: '100dvh', overflowY: 'auto' }
            : { width: 650, maxWidth: '95vw', maxHeight: '90vh', overflowY: 'auto' }
          : { width: '100%', minHeight: '100vh', boxSizing: 'border-box' }),
      }}
    >
      <header style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <Wallet aria-hidden />
        <div style={{ flex: 1 }}>
          <h2 style={{ margin: 0, fontSize: 18 }}>{pagoPresentacion ? 'Registro de pago' : 'Básico y Comisiones'}</h2>
          {pagoPresentacion && (
            <small>{esMovil ? `(${inicio} al ${fin})` : `Esquema flexible (${inicio} al ${fin})`}</small>
          )}
        </div>
        <button type="button" aria-label="Cerrar" onClick={props.onClose}>
          ×
        </button>
      </header>
      {pagoPresentacion && (
        <div role="group" aria-label="Mes" style={{ display: 'flex', gap: 6 }}>
          {MESES.map((m) => (
            <button key={m.valor} type="button" aria-pressed={meses === m.valor} onClick={() => setMeses(m.valor)}>
              {m.etiqueta}
            </button>
          ))}
        </div>
      )}
      <div role="group" aria-label="Vista" style={{ display: 'flex', gap: 6 }}>
        <button type="button" aria-pressed={objetivo} onClick={() => setObjetivo(true)}>
          Objetivo (Meta)
        </button>
        <button type="button" aria-pressed={!objetivo} onClick={() => setObjetivo(false)}>
          <User size={14} aria-hidden /> Avance Real
        </button>
      </div>
      {!objetivo && (
        <div>
          Ventas Aprobadas {formatearMonedaCOP(f.ventasAprobadas)} / {formatearMonedaCOP(Number(rule.salesQuota) || 0)}
          <div style={{ background: colores.pizarra200, height: 8, borderRadius: 4 }}>
            <div
              style={{
                width: `${Math.min(100, f.avanceReal)}%`,
                background: colores.verde600,
                height: 8,
                borderRadius: 4,
              }}
            />
          </div>
        </div>
      )}
      <section
        data-tarjeta="anticipo"
        style={{ border: `1px solid ${colores.pizarra200}`, borderRadius: 12, padding: 12, display: 'flex', gap: 12 }}
      >
        <div style={{ textAlign: 'center', opacity: pagados.anticipo ? 0.4 : 1 }}>
          <strong>{primera?.dia ?? '15'}</strong>
          <div>{primera?.mes ?? 'MES'}</div>
        </div>
        <div style={{ flex: 1 }}>
          <div>ANTICIPO SALARIAL</div>
          {pagoPresentacion && !objetivo && (
            <label>
              Pagar:{' '}
              <input
                type="number"
                disabled={props.canEditRule !== true}
                value={porcentaje}
                onChange={(e) => {
                  // Forces the input to a whole number from 0 to 100: "45.9" becomes 45, "150"
                  // becomes 100, and "-3", an empty field or unreadable text become 0.
                  const n = Math.min(100, Math.max(0, Math.trunc(Number(e.target.value)) || 0));
                  setPorcentaje(n);
                  // Runs on each change of the field, not on leaving it, so onUpdateRule is called
                  // for every intermediate value. It receives a copy of the rule, and the prop
                  // itself is not altered.
                  props.onUpdateRule({ ...rule, advancePercent: n });
                }}
                style={{ width: 60 }}
              />
              %
            </label>
          )}
          <div>Pago Básico ({porcentaje}%)</div>
          <div>
            Monto Calculado <strong>{formatearMonedaCOP(f.anticipo)}</strong>
          </div>
          {mostrarPagos && (
            <button
              type="button"
              disabled={pagados.anticipo}
              onClick={() =>
                registrarPagoNomina(
                  'anticipo',
                  f.anticipo,
                  `Anticipo [${inicio} a ${fin}]`,
                  primera?.largo ?? '15 Actual',
                )
              }
            >
              {pagados.anticipo ? '✓ PAGADO' : 'PAGAR ANTICIPO'}
            </button>
          )}
        </div>
      </section>
      <section
        data-tarjeta="liquidacion"
        style={{ border: `1px solid ${colores.pizarra200}`, borderRadius: 12, padding: 12, display: 'flex', gap: 12 }}
      >
        <div style={{ textAlign: 'center', opacity: pagados.liquidacion ? 0.4 : 1 }}>
          <strong>{segunda?.dia ?? '30'}</strong>
          <div>{segunda?.mes ?? 'MES'}</div>
        </div>
        <div style={{ flex: 1 }}>
          <small>PAGO FUERTE</small>
          <div>LIQUIDACIÓN DE MES</div>
          <div>Saldo + Comisiones</div>
          <small>
            Meta alcanzada {Math.max(0, f.metaAlcanzada).toFixed(1)}% · Comisión aplicada {(f.tasa * 100).toFixed(2)}%
          </small>
          <ol style={{ paddingLeft: 18 }}>
            {lineas.map(([etiqueta, monto]) => (
              <li
                key={etiqueta}
                style={{ color: monto === 0 && etiqueta.startsWith('Bonos') ? colores.pizarra400 : undefined }}
              >
                {etiqueta} <strong>{formatearMonedaCOP(monto)}</strong>
              </li>
            ))}
          </ol>
          <div>
            TOTAL A PAGAR <strong>{formatearMonedaCOP(f.liquidacion)}</strong>
          </div>
          {mostrarPagos && (
            <button
              type="button"
              disabled={pagados.liquidacion}
              onClick={() =>
                registrarPagoNomina(
                  'liquidacion',
                  f.liquidacion,
                  `Liquidación [${inicio} a ${fin}]`,
                  segunda?.largo ?? 'Cierre Mes',
                )
              }
            >
              {pagados.liquidacion ? '✓ LIQUIDADO' : 'PAGAR'}
            </button>
          )}
        </div>
      </section>
      <div>
        {objetivo ? 'Ingreso Total Estimado' : 'Ingreso Total'} <strong>{formatearMonedaCOP(f.ingresoTotal)}</strong>
      </div>
    </div>
  );

  // Merchandisers and sellers get the sheet as a full page with no backdrop, so the close button
  // is its only control that calls onClose.
  if (!pagoPresentacion) return hoja;
  return (
    <div
      role="dialog"
      aria-label="Registro de pago"
      onClick={props.onClose}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 12050,
        background: colores.pizarra900A50,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {hoja}
    </div>
  );
}

export default ComisionesAnticipoSheet;
