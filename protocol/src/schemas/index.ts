// The schemas of everything that crosses the wire between the app and the embedded server. A
// separate entry point, so code that only needs document values does not load the schema library.
export * from './values';
export * from './http';
export * from './live';
export * from './learning';
export * from './verdict';
