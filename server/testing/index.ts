/** What tests and benchmarks of both workspaces share to run the backend on free ports. */
export { startBackend, type BackendOptions, type BackendProcess } from './backendProcess.js';
export { freePort, waitForHttp } from './ports.js';
