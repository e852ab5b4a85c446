/**
 * The electronic-invoice block: the tax authority's QR code and the document's data. The QR, the
 * square around it and the verification link all carry the one lookup URL of the invoice's CUFE.
 */
import { QRCodeSVG } from 'qrcode.react';
import type { DocumentoElectronico } from './totalesFactura';
import * as colores from '../../../kit/colores';

/**
 * Booleans are allowed because Vite mixes flags such as `DEV` and `PROD` with the text variables.
 */
type Entorno = Readonly<Record<string, string | boolean | undefined>>;
/**
 * The empty object stands in where `import.meta.env` does not exist, as when the module runs
 * outside Vite, so that each setting falls back to its default.
 */
const entorno = (): Entorno => (import.meta.env ?? {}) as Entorno;

/**
 * A blank value counts as unset: '  ' gives the default, and ' abc ' gives 'abc'. The exported
 * constants call this once, when the module loads.
 */
function ajuste(nombre: string, predeterminado: string): string {
  const valor = entorno()[nombre];
  return typeof valor === 'string' && valor.trim() ? valor.trim() : predeterminado;
}

/** Scheme and host of the tax authority's public document lookup (`VITE_URL_CONSULTA_DOCUMENTO_DIAN`). */
export const URL_CONSULTA_DOCUMENTO_DIAN = ajuste(
  'VITE_URL_CONSULTA_DOCUMENTO_DIAN',
  'https://catalogo-vpfe.dian.gov.co',
);
/** Shown when a document names no technology provider (`VITE_PROVEEDOR_TECNOLOGICO_PREDETERMINADO`). */
export const PROVEEDOR_TECNOLOGICO_PREDETERMINADO = ajuste('VITE_PROVEEDOR_TECNOLOGICO_PREDETERMINADO', 'No informado');

/**
 * An empty result means there is nothing to look up, and callers must test for it. Trailing
 * slashes are cut from the base, so it may be configured with or without them, and the CUFE is
 * encoded to stay a single query value.
 */
export function urlConsultaDian(cufe: string | undefined, base: string = URL_CONSULTA_DOCUMENTO_DIAN): string {
  if (!cufe) return '';
  return `${base.replace(/\/+$/, '')}/document/searchqr?documentkey=${encodeURIComponent(cufe)}`;
}

/**
 * Uses `||`, so an empty provider name also gets the default. The header and the block below both
 * call it and so show the same name.
 */
export function proveedorDe(documento: DocumentoElectronico | null | undefined): string {
  return documento?.proveedorTecnologico || PROVEEDOR_TECNOLOGICO_PREDETERMINADO;
}

export function BloqueFacturaElectronica({
  documento,
  fechaFactura,
  horaFactura,
  esMovil,
}: {
  documento: DocumentoElectronico;
  fechaFactura: string;
  horaFactura: string;
  esMovil: boolean;
}) {
  const url = urlConsultaDian(documento.cufe);
  // Both the number and the CUFE are required; without either one the whole block is left out, not
  // drawn with a dead link.
  if (!documento.numero || !url) return null;
  // The QR is drawn 10 pixels smaller than its square, 66 in 76 or 82 in 92, which leaves a white
  // margin of 5 on each side for scanners.
  const lado = esMovil ? 76 : 92;
  // Missing data gets a display default here, without changing the document. The origin document
  // has none, so its label appears with an empty value.
  const filas: [string, string][] = [
    ['Moneda:', documento.moneda || 'COP'],
    ['Generado:', `${fechaFactura} ${horaFactura}`.trim()],
    ['Tipo de operación:', documento.tipoOperacion || 'Estándar'],
    ['Forma de pago:', documento.formaPago || 'Contado'],
    ['Medio de pago:', documento.medioPago || 'Efectivo'],
    ['Documento origen:', documento.remision || ''],
    ['Proveedor tecnológico:', proveedorDe(documento)],
  ];
  // Shared by the QR square and the text link so that they cannot point to different places.
  // `noopener noreferrer` denies the opened page a handle on this window and the referring
  // address.
  const enlace = { href: url, target: '_blank', rel: 'noopener noreferrer' } as const;
  return (
    <div className="factura-electronica" style={{ display: 'flex', gap: 10, marginTop: 12, alignItems: 'flex-start' }}>
      <a
        {...enlace}
        title="Verificar en la DIAN"
        aria-label="Verificar factura electrónica en la DIAN"
        data-testid="qr-dian"
        style={{
          width: lado,
          height: lado,
          background: colores.blanco,
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
        }}
      >
        <QRCodeSVG value={url} size={lado - 10} level="M" fgColor={colores.negro} bgColor={colores.blanco} />
      </a>
      <div style={{ fontSize: esMovil ? 9 : 10, lineHeight: 1.4, minWidth: 0 }}>
        {filas.map(([etiqueta, valor]) => (
          <div key={etiqueta}>
            <strong>{etiqueta}</strong> {valor}
          </div>
        ))}
        <div style={{ overflowWrap: 'anywhere' }}>
          <strong>CUFE:</strong> {documento.cufe}
        </div>
        <a {...enlace}>Verificar en la DIAN</a>
      </div>
    </div>
  );
}
