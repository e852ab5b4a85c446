/**
 * The read-only sheet of one offer: general data, benefit, internal challenge, activation rules,
 * usage limits, CRM sheet and the advisor's guide. Missing parts hide their sections; the sheet
 * writes nothing and only its close button closes it.
 */
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { Oferta } from '../../data/entidades';
import { formatearMonedaCOP } from '../../utiles/moneda';
import { useEsMovil } from '../../kit/viewport';
import { comoTexto } from '../comun/compartidasCrm';
import {
  contenidoFicha,
  describirLimiteUso,
  describirReglaActivacion,
  nombreProducto,
  type EntradaConNombre,
  type LimiteUso,
  type ProductoConNombre,
  type ReglaActivacion,
} from './descripcionOferta';
import { StrategyIcon } from './piezasRegistros';
import { estrategiaDeHoja, type TipoOfertaConGrupo } from './plantillasEstrategia';
import * as colores from '../../kit/colores';

const ACENTO = colores.indigo500;
const CAPA_HOJA_OFERTA = 10000;

const esObjeto = (valor: unknown): valor is Record<string, unknown> =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor);
const conValor = (valor: unknown): boolean =>
  valor !== undefined && valor !== null && valor !== '' && valor !== 0 && valor !== '0';

function Glifo({ children }: { children: ReactNode }) {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {children}
    </svg>
  );
}

export const iconosDetalleOferta = {
  Target: () => (
    <Glifo>
      <circle cx="12" cy="12" r="10" />
      <circle cx="12" cy="12" r="6" />
      <circle cx="12" cy="12" r="2" />
    </Glifo>
  ),
  Calendar: () => (
    <Glifo>
      <rect x="3" y="4" width="18" height="18" rx="2" />
      <path d="M16 2v4M8 2v4M3 10h18" />
    </Glifo>
  ),
  Settings: () => (
    <Glifo>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1Z" />
    </Glifo>
  ),
  Award: () => (
    <Glifo>
      <circle cx="12" cy="8" r="6" />
      <path d="M15.5 12.9 17 22l-5-3-5 3 1.5-9.1" />
    </Glifo>
  ),
  Filter: () => (
    <Glifo>
      <path d="M22 3H2l8 9.5V19l4 2v-8.5L22 3Z" />
    </Glifo>
  ),
  Clock: () => (
    <Glifo>
      <circle cx="12" cy="12" r="10" />
      <path d="M12 6v6l4 2" />
    </Glifo>
  ),
  FileText: () => (
    <Glifo>
      <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6Z" />
      <path d="M14 2v6h6M16 13H8M16 17H8M10 9H8" />
    </Glifo>
  ),
  MessageCircle: () => (
    <Glifo>
      <path d="M7.9 20A9 9 0 1 0 4 16.1L2 22Z" />
    </Glifo>
  ),
  List: () => (
    <Glifo>
      <path d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01" />
    </Glifo>
  ),
};

export function SeccionDetalle({
  titulo,
  icono,
  acento = ACENTO,
  children,
}: {
  titulo: string;
  icono: ReactNode;
  acento?: string;
  children?: ReactNode;
}) {
  return (
    <section style={{ marginBottom: 18 }} aria-label={titulo}>
      <h4 style={{ display: 'flex', alignItems: 'center', gap: 8, color: acento, margin: '0 0 8px', fontSize: 15 }}>
        {icono}
        {titulo}
      </h4>
      {children}
    </section>
  );
}

export function CampoDetalle({ etiqueta, children }: { etiqueta: string; children: ReactNode }) {
  return (
    <div>
      <div style={{ fontSize: 11, textTransform: 'uppercase', color: colores.pizarra400, fontWeight: 700 }}>
        {etiqueta}
      </div>
      <div style={{ whiteSpace: 'pre-line' }}>{children}</div>
    </div>
  );
}

export function RecuadroDetalle({ children }: { children: ReactNode }) {
  return <div style={{ background: colores.pizarra50, borderRadius: 10, padding: 10 }}>{children}</div>;
}

export interface OfertaDetalleModalProps {
  oferta: Oferta;
  onClose: () => void;
  tiposOfertas: readonly TipoOfertaConGrupo[];
  catalogo?: readonly ProductoConNombre[];
  segmentos?: readonly EntradaConNombre[];
  canales?: readonly EntradaConNombre[];
  rutas?: readonly EntradaConNombre[];
  listasPrecios?: readonly EntradaConNombre[];
}

export function OfertaDetalleModal({
  oferta,
  onClose,
  tiposOfertas,
  catalogo = [],
  segmentos = [],
  canales = [],
  rutas = [],
  listasPrecios = [],
}: OfertaDetalleModalProps) {
  const ancho = useEsMovil();
  const { plantilla, grupo } = estrategiaDeHoja(oferta, tiposOfertas);
  const beneficio = (
    esObjeto(oferta.beneficio)
      ? oferta.beneficio
      : esObjeto(oferta.parametros_mecanica)
        ? oferta.parametros_mecanica
        : {}
  ) as Record<string, unknown>;
  const condiciones = esObjeto(oferta.condiciones) ? oferta.condiciones : {};
  const reto = esObjeto(oferta.retoInterno) ? oferta.retoInterno : null;
  const reglas = Array.isArray(oferta.regla_activacion) ? (oferta.regla_activacion as ReglaActivacion[]) : [];
  const limites = Array.isArray(oferta.limite_uso) ? (oferta.limite_uso as LimiteUso[]) : [];
  const nombres = { catalogo, segmentos, canales, rutas, listasPrecios };
  const argumento = contenidoFicha(oferta.argumento);
  const puntos = contenidoFicha(oferta.puntos_clave);
  const pregunta = contenidoFicha(oferta.pregunta_feedback);
  const contexto = contenidoFicha(oferta.script_context);
  const script = contenidoFicha(oferta.script_content);
  const precioCombo = beneficio.precio_combo ?? condiciones.precioFijo;
  const recompensa = reto && esObjeto(reto.recompensa) ? reto.recompensa : null;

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

  const panel = ancho
    ? {
        position: 'fixed' as const,
        inset:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }
    : { width: '90%', maxWidth: 600, height: '85vh', maxHeight: 800, borderRadius: 16 };

  return createPortal(
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: CAPA_HOJA_OFERTA,
        background: ancho ? 'transparent' : colores.negroA50,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Detalle de la oferta"
        style={{ background: colores.blanco, display: 'flex', flexDirection: 'column', overflow: 'hidden', ...panel }}
      >
        <header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16, background: colores.indigo50 }}>
          <div
            style={{
              width: 40,
              height: 40,
              borderRadius: 12,
              background: colores.blanco,
              display: 'grid',
              placeItems: 'center',
              color: ACENTO,
            }}
          >
            {plantilla ? (
              <StrategyIcon name={plantilla.icon} size={20} color={ACENTO} />
            ) : (
              <iconosDetalleOferta.Target />
            )}
          </div>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <h3 style={{ margin: 0 }}>{plantilla?.nombre ?? comoTexto(oferta.nombre)}</h3>
            <div style={{ color: ACENTO, fontSize: 13 }}>
              {grupo?.nombre ?? plantilla?.canal_ejecucion ?? 'Estrategia Comercial'}
            </div>
          </div>
          <span
            style={{
              fontSize: 12,
              fontWeight: 700,
              padding: '3px 10px',
              borderRadius: 999,
              background: oferta.activo === true ? colores.blanco : colores.pizarra200,
              color: oferta.activo === true ? ACENTO : colores.pizarra500,
            }}
          >
            {oferta.activo === true ? 'Activo' : 'Inactivo'}
          </span>
          <button
            type="button"
            aria-label="Cerrar"
            title="Cerrar"
            onClick={onClose}
            style={{ border: 'none', background: 'none', fontSize: 18, cursor: 'pointer' }}
          >
            ✕
          </button>
        </header>
        <div style={{ overflowY: 'auto', padding: 16, flex: '1 1 auto' }}>
          <SeccionDetalle titulo="Detalles Generales" icono={<iconosDetalleOferta.Calendar />}>
            <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, marginBottom: 10 }}>
              <CampoDetalle etiqueta="Fecha Inicio">{comoTexto(oferta.fecha_inicio)}</CampoDetalle>
              <CampoDetalle etiqueta="Fecha Fin">{comoTexto(oferta.fecha_fin) || 'Permanente'}</CampoDetalle>
            </div>
            <CampoDetalle etiqueta="Combinabilidad">
              {oferta.combinable === false ? 'Exclusiva' : 'Combinable con otras ofertas'}
            </CampoDetalle>
            {comoTexto(oferta.descripcion) && (
              <CampoDetalle etiqueta="Descripción">{comoTexto(oferta.descripcion)}</CampoDetalle>
            )}
          </SeccionDetalle>
          {Object.keys(beneficio).length > 0 && (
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
                      <CampoDetalle etiqueta="Producto Líder">
                        {nombreProducto(beneficio.sku_lider, catalogo)}
                      </CampoDetalle>
                    </RecuadroDetalle>
                  )}
                  {conValor(beneficio.sku_hueso) && (
                    <RecuadroDetalle>
                      <CampoDetalle etiqueta="Producto Hueso">
                        {nombreProducto(beneficio.sku_hueso, catalogo)}
                      </CampoDetalle>
                    </RecuadroDetalle>
                  )}
                </div>
              )}
            </SeccionDetalle>
          )}
          {reto && reto.activo === true && (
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
          )}
          {reglas.length > 0 && (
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
                {`Operador: ${oferta.operadorRegla === 'OR' ? 'CUALQUIERA' : 'TODAS'}`}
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
          )}
          {limites.length > 0 && (
            <SeccionDetalle titulo="Límites de Uso" icono={<iconosDetalleOferta.Clock />}>
              {limites.map((limite, i) => (
                <div key={i} style={{ marginBottom: 6 }}>
                  <RecuadroDetalle>{describirLimiteUso(limite)}</RecuadroDetalle>
                </div>
              ))}
            </SeccionDetalle>
          )}
          {(argumento || puntos || pregunta) && (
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
          )}
          {(contexto || script) && (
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
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}

export default OfertaDetalleModal;
