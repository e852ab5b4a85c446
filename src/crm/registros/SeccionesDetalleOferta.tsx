/**
 * The sections of the offer sheet below its general data: benefit, internal challenge, activation
 * rules, usage limits, CRM sheet and the advisor's guide. Each draws what it is handed; the sheet
 * decides which show.
 */
import { formatearMonedaCOP } from '../../utiles/moneda';
import { comoTexto } from '../comun/compartidasCrm';
import {
  describirLimiteUso,
  describirReglaActivacion,
  esObjeto,
  nombreProducto,
  type LimiteUso,
  type NombresReglas,
  type ProductoConNombre,
  type ReglaActivacion,
} from './descripcionOferta';
import { ACENTO, CampoDetalle, RecuadroDetalle, SeccionDetalle, iconosDetalleOferta } from './piezasDetalleOferta';
import * as colores from '../../kit/colores';

/**
 * Draws the parts of an offer whose stored fields arrive as unknown values, turning each into text
 * at the moment it is drawn. In the benefit section a presence test decides which boxes appear;
 * elsewhere plain truthiness or an object check does. Money goes through formatearMonedaCOP, free
 * values through comoTexto, and the sentences for rules and limits come from the describir
 * helpers. The sections share no state and do not call one another, so they can be mounted in any
 * order. Each one draws its titled frame even when nothing inside it qualifies, so leaving out an
 * empty section is up to the caller.
 */
type Campos = Record<string, unknown>;

/**
 * Zero counts as absent, both as a number and as the text '0', so a discount of 0 draws no "0%"
 * box. The comparisons are strict: '0.0', false or an empty object still count as present.
 * Returning a real boolean matters in the JSX below, where a bare 0 before && would be printed on
 * the screen.
 */
const conValor = (valor: unknown): boolean =>
  valor !== undefined && valor !== null && valor !== '' && valor !== 0 && valor !== '0';

/**
 * Every box depends on its own field, and the grid closes the gap when one is missing: with only a
 * discount and a combo price, the two share the first row. The leading and "hueso" products have a
 * wrapper tested on either of them, so its top margin is not left behind when both are absent.
 */
export function SeccionBeneficio({
  beneficio,
  precioCombo,
  catalogo,
}: {
  beneficio: Campos;
  precioCombo: unknown;
  catalogo: readonly ProductoConNombre[];
}) {
  // The combo price comes in two shapes: an object with one amount per price list, or a single
  // value. In an object, an amount that is not of type number is shown as 0; a single value is
  // converted first, so '9000' is formatted as 9000 and text that converts to NaN as 0. The
  // element is built in either case, and conValor(precioCombo) below decides whether it is drawn.
  const precioComboTexto = esObjeto(precioCombo) ? (
    Object.entries(precioCombo).map(([lista, monto]) => (
      <div key={lista}>
        <span style={{ fontVariant: 'small-caps', fontSize: 12, marginRight: 6 }}>{lista}</span>
        {formatearMonedaCOP(typeof monto === 'number' ? monto : 0)}
      </div>
    ))
  ) : (
    <>{formatearMonedaCOP(Number(precioCombo) || 0)}</>
  );
  return (
    <SeccionDetalle titulo="Beneficio" icono={<iconosDetalleOferta.Settings />}>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        {conValor(beneficio.cada_unidades) && (
          <RecuadroDetalle>
            <CampoDetalle etiqueta="Cada">{`${comoTexto(beneficio.cada_unidades)} unid.`}</CampoDetalle>
          </RecuadroDetalle>
        )}
        {conValor(beneficio.bonificacion_cantidad) && (
          <RecuadroDetalle>
            <CampoDetalle etiqueta="Bonificación">{`${comoTexto(beneficio.bonificacion_cantidad)} unid.`}</CampoDetalle>
          </RecuadroDetalle>
        )}
        {conValor(beneficio.descuento_agresivo) && (
          <RecuadroDetalle>
            <CampoDetalle etiqueta="Descuento">{`${comoTexto(beneficio.descuento_agresivo)}%`}</CampoDetalle>
          </RecuadroDetalle>
        )}
        {conValor(precioCombo) && (
          <RecuadroDetalle>
            <CampoDetalle etiqueta="Precio Combo">{precioComboTexto}</CampoDetalle>
          </RecuadroDetalle>
        )}
      </div>
      {conValor(beneficio.sku_bonificado) && (
        <div style={{ marginTop: 8 }}>
          <RecuadroDetalle>
            <CampoDetalle etiqueta="Producto Bonificado">
              {nombreProducto(beneficio.sku_bonificado, catalogo)}
            </CampoDetalle>
          </RecuadroDetalle>
        </div>
      )}
      {(conValor(beneficio.sku_lider) || conValor(beneficio.sku_hueso)) && (
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginTop: 8 }}>
          {conValor(beneficio.sku_lider) && (
            <RecuadroDetalle>
              <CampoDetalle etiqueta="Producto Líder">{nombreProducto(beneficio.sku_lider, catalogo)}</CampoDetalle>
            </RecuadroDetalle>
          )}
          {conValor(beneficio.sku_hueso) && (
            <RecuadroDetalle>
              <CampoDetalle etiqueta="Producto Hueso">{nombreProducto(beneficio.sku_hueso, catalogo)}</CampoDetalle>
            </RecuadroDetalle>
          )}
        </div>
      )}
    </SeccionDetalle>
  );
}

/**
 * Type, periodicity and goal keep their boxes even when the field is missing, unlike the benefit
 * boxes. The goal is formatted as money only when tipoMeta is exactly 'Ingresos'; for another type
 * the same 500 is shown as plain text.
 */
export function SeccionReto({ reto }: { reto: Campos }) {
  // Anything but an object becomes null, which hides the reward box and lets the JSX read
  // descripcion and valor without further checks.
  const recompensa = esObjeto(reto.recompensa) ? reto.recompensa : null;
  return (
    <SeccionDetalle titulo="Reto Interno" icono={<iconosDetalleOferta.Award />}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
        <RecuadroDetalle>
          <CampoDetalle etiqueta="Tipo">{comoTexto(reto.tipoMeta)}</CampoDetalle>
        </RecuadroDetalle>
        <RecuadroDetalle>
          <CampoDetalle etiqueta="Periodicidad">{comoTexto(reto.periodicidad)}</CampoDetalle>
        </RecuadroDetalle>
        <RecuadroDetalle>
          <CampoDetalle etiqueta="Meta">
            {reto.tipoMeta === 'Ingresos'
              ? formatearMonedaCOP(Number(reto.valorTotal) || 0)
              : comoTexto(reto.valorTotal)}
          </CampoDetalle>
        </RecuadroDetalle>
      </div>
      {recompensa && (
        <div style={{ marginTop: 8 }}>
          <RecuadroDetalle>
            <CampoDetalle etiqueta="Recompensa">
              {`${comoTexto(recompensa.descripcion)} - ${formatearMonedaCOP(Number(recompensa.valor) || 0)}`}
            </CampoDetalle>
          </RecuadroDetalle>
        </div>
      )}
    </SeccionDetalle>
  );
}

/**
 * The rules are numbered from 1 in the order of the array. The position also serves as the key,
 * which suits rows that are drawn entirely from their rule.
 */
export function SeccionReglas({
  reglas,
  operador,
  nombres,
}: {
  reglas: readonly ReglaActivacion[];
  /**
   * Only the exact text 'OR' reads as CUALQUIERA; 'AND', 'or' or a missing operator reads as
   * TODAS.
   */
  operador: unknown;
  /**
   * Handed unchanged to describirReglaActivacion for each rule, so this section looks up no names
   * itself.
   */
  nombres: NombresReglas;
}) {
  return (
    <SeccionDetalle titulo="Reglas de Activación" icono={<iconosDetalleOferta.Filter />}>
      <div
        style={{
          display: 'inline-block',
          fontSize: 12,
          fontWeight: 700,
          padding: '2px 10px',
          borderRadius: 999,
          background: colores.indigo50,
          marginBottom: 8,
        }}
      >
        {`Operador: ${operador === 'OR' ? 'CUALQUIERA' : 'TODAS'}`}
      </div>
      {reglas.map((regla, i) => (
        <div key={i} style={{ display: 'flex', gap: 8, alignItems: 'center', marginBottom: 6 }}>
          <span
            style={{
              width: 22,
              height: 22,
              borderRadius: '50%',
              background: ACENTO,
              color: colores.blanco,
              fontSize: 12,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {i + 1}
          </span>
          <div style={{ flex: 1 }}>
            <RecuadroDetalle>{describirReglaActivacion(regla, nombres)}</RecuadroDetalle>
          </div>
        </div>
      ))}
    </SeccionDetalle>
  );
}

/**
 * Keyed by position, so two identical limits can stand in the list without clashing keys. An empty
 * list leaves just the title.
 */
export function SeccionLimites({ limites }: { limites: readonly LimiteUso[] }) {
  return (
    <SeccionDetalle titulo="Límites de Uso" icono={<iconosDetalleOferta.Clock />}>
      {limites.map((limite, i) => (
        <div key={i} style={{ marginBottom: 6 }}>
          <RecuadroDetalle>{describirLimiteUso(limite)}</RecuadroDetalle>
        </div>
      ))}
    </SeccionDetalle>
  );
}

/**
 * An empty text drops its box: && then yields the empty string, for which React draws nothing. The
 * question has an icon in place of a label and is set with pre-line, so its line breaks survive
 * while runs of spaces collapse.
 */
export function SeccionFichaCrm({
  argumento,
  puntos,
  pregunta,
}: {
  argumento: string;
  puntos: string;
  pregunta: string;
}) {
  return (
    <SeccionDetalle titulo="Ficha CRM" icono={<iconosDetalleOferta.FileText />}>
      {argumento && (
        <div style={{ marginBottom: 8 }}>
          <RecuadroDetalle>
            <CampoDetalle etiqueta="Argumento de Venta">{argumento}</CampoDetalle>
          </RecuadroDetalle>
        </div>
      )}
      {puntos && (
        <div style={{ marginBottom: 8 }}>
          <RecuadroDetalle>
            <CampoDetalle etiqueta="Puntos Clave">{puntos}</CampoDetalle>
          </RecuadroDetalle>
        </div>
      )}
      {pregunta && (
        <RecuadroDetalle>
          <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
            <iconosDetalleOferta.MessageCircle />
            <span style={{ whiteSpace: 'pre-line' }}>{pregunta}</span>
          </div>
        </RecuadroDetalle>
      )}
    </SeccionDetalle>
  );
}

/**
 * The context stands bare under the title while the script gets a box; either can be empty without
 * affecting the other.
 */
export function SeccionGuiaAsesor({ contexto, script }: { contexto: string; script: string }) {
  return (
    <SeccionDetalle titulo="Guía del Asesor" icono={<iconosDetalleOferta.List />}>
      {contexto && <CampoDetalle etiqueta="Contexto">{contexto}</CampoDetalle>}
      {script && (
        <div style={{ marginTop: 8 }}>
          <RecuadroDetalle>
            <CampoDetalle etiqueta="Script Sugerido">{script}</CampoDetalle>
          </RecuadroDetalle>
        </div>
      )}
    </SeccionDetalle>
  );
}
