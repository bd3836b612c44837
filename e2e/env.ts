// Where the browser tests find the web build and the service they start.
export const WEB_PORT = Number(process.env.KESTRIN_E2E_WEB_PORT ?? 18081);
export const API_PORT = Number(process.env.KESTRIN_E2E_API_PORT ?? 18732);
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const WEB_DIR = process.env.KESTRIN_E2E_WEB_DIR ?? 'dist-e2e';
