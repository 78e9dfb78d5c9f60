// The protocol shared by the app, the embedded server and the code runner. Each concern lives in a
// module of its own and is re-exported here as it arrives.
export {};
