export { serveStatic, type StaticServer } from '../../scripts/static-server.mjs';
