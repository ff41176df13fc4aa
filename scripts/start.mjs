// `npm start`: the web build (when its sources changed), then the server, compiled, with demo data.
import { buildWeb } from './build-web.mjs';
import { runServer } from './server.mjs';

if (!buildWeb()) process.exit(1);
runServer({ DEV: '1', ...process.env });
