/** The peso text lives with the rules the server shares, so a refusal reads the same on both ends. */
export { formatearMonedaCOP } from '../compartido/reglas/moneda';
