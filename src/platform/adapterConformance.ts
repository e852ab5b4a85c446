/**
 * Both providers must offer every name app code may import from the platform entry. This file
 * only type-checks: `tsc` fails here, naming the export, when the local provider gains a value the
 * hosted one lacks (types are compared by the hosted adapter's tests).
 */
type LocalValues = keyof typeof import('./local/index');
type HostedValues = keyof typeof import('./hosted/index');

/** Value exports of the local provider with no counterpart in the hosted one. */
export type MissingInHosted = Exclude<LocalValues, HostedValues>;

export const hostedCoversLocal: [MissingInHosted] extends [never] ? true : MissingInHosted = true;
