// Settings of the build. Expo bakes EXPO_PUBLIC_* values into the bundle when
// it is built, and only for the literal `process.env.EXPO_PUBLIC_…` form, so
// each value is read exactly that way. An empty value falls back to ours.

/** The domain under which the tenants' servers live; a tenant name is completed with it. */
export const SERVICE_DOMAIN_SUFFIX: string = process.env.EXPO_PUBLIC_SERVICE_DOMAIN_SUFFIX || '.orvato.app';

/** The domain under which the test servers live; it marks an alpha build in the version text. */
export const TEST_DOMAIN_SUFFIX: string = process.env.EXPO_PUBLIC_TEST_DOMAIN_SUFFIX || '.test.orvato.app';
