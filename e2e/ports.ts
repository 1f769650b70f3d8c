// Fixed loopback ports of the end-to-end run, apart from those of ./scripts/start, and below
// Linux's ephemeral range (32768 and up), where outgoing connections could already hold them.
export const E2E_API_PORT = Number(process.env.TOBREL_E2E_API_PORT ?? 23443);
export const E2E_APP_PORT = Number(process.env.TOBREL_E2E_APP_PORT ?? 23444);
// The double answers on 127.0.0.1; the application is served from another origin.
export const E2E_API_URL = `https://127.0.0.1:${E2E_API_PORT}`;
export const E2E_APP_URL = `http://localhost:${E2E_APP_PORT}`;
