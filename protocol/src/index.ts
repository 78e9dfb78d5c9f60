// The protocol shared by the app, the embedded server and the code runner. Each concern lives in a
// module of its own and is re-exported here as it arrives. Nothing here may pull in a schema
// library: the app's first screen imports this entry point for its document values.
export * from './timestamp';
export * from './increment';
export * from './documents';
export * from './wire';
export * from './semantics';
export * from './email_mask';
export * from './password_rule';
export * from './sink_limits';
export * from './rewards';
export * from './username';
