/**
 * The platform the app codes against: the hosted SDK's modular names and shapes. The build chooses
 * the provider behind it (`@platform/adapter`: the local backend by default, the hosted SDK for
 * production), so app code imports from this module, or from ./identidad for the app and sign-in
 * alone, and never names a provider.
 */
export * from '@platform/adapter';
