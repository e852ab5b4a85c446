/**
 * Both providers must offer every name app code may import from the platform entries. This file
 * only type-checks: `tsc` fails here, naming the export, when the local provider gains a value the
 * hosted one lacks (types are compared by the hosted adapter's tests).
 */
type LocalValues = keyof typeof import('./local/index');
type HostedValues = keyof typeof import('./hosted/index');
type LocalSignInValues = keyof typeof import('./local/identidad');
type HostedSignInValues = keyof typeof import('./hosted/identidad');

/** Value exports of the local provider with no counterpart in the hosted one. */
export type MissingInHosted = Exclude<LocalValues, HostedValues>;
/** The same for the sign-in entry, which the first screen loads on its own. */
export type MissingInHostedSignIn = Exclude<LocalSignInValues, HostedSignInValues>;

export const hostedCoversLocal: [MissingInHosted] extends [never] ? true : MissingInHosted = true;
export const hostedSignInCoversLocal: [MissingInHostedSignIn] extends [never] ? true : MissingInHostedSignIn = true;
