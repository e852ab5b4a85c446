/**
 * The platform's sign-in entry: app instances, auth and the platform error, from the provider the
 * build chose (`@platform/identidad`). What the first screen loads imports from here, never from the
 * whole platform entry, whose database, file store, functions and attestation load later on.
 */
export * from '@platform/identidad';
